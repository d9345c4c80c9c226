import { useRef, useState } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { achievementsOf, type Achievements } from '../../wants/achievements';
import { Want } from '../../wants/want';
import { WantsSafe } from '../../wants/wantsSafe';

/** What the achievements screen shows: nothing until the list is read, then its figures or why not. */
export type AchievementsView =
  { kind: 'reading' } | { kind: 'shown'; achievements: Achievements } | { kind: 'unreadable' };

/** The achievements of the stored list, read again each time the screen comes to the front. */
export function useAchievements(): AchievementsView {
  const [view, setView] = useState<AchievementsView>({ kind: 'reading' });
  const reads = useRef(0);
  useIonViewWillEnter(() => {
    const read = ++reads.current;
    WantsSafe.fetchWants().then(
      (wants) => {
        if (read !== reads.current) return;
        setView({ kind: 'shown', achievements: achievementsOf(wants, Want.clock.now()) });
      },
      (error: unknown) => {
        if (read !== reads.current) return;
        console.error('The achievements could not read the list:', (error as Error).name);
        setView({ kind: 'unreadable' });
      },
    );
  }, []);
  return view;
}
