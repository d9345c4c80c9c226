import { useRef, useState } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { achievementsOf, type Achievements } from '../../wants/achievements';
import { useAppServices } from '../../appServices';

/** What the achievements screen shows: nothing until the list is read, then its figures or why not. */
export type AchievementsView =
  { kind: 'reading' } | { kind: 'shown'; achievements: Achievements } | { kind: 'unreadable' };

/** The achievements of the stored list, read again each time the screen comes to the front. */
export function useAchievements(): AchievementsView {
  const [view, setView] = useState<AchievementsView>({ kind: 'reading' });
  const reads = useRef(0);
  const { wants, clock } = useAppServices();
  useIonViewWillEnter(() => {
    const read = ++reads.current;
    void wants.load().then(() => {
      if (read !== reads.current) return;
      const list = wants.getSnapshot();
      setView(
        list.read
          ? { kind: 'shown', achievements: achievementsOf(list.wants, clock.now()) }
          : { kind: 'unreadable' },
      );
    });
  }, [wants, clock]);
  return view;
}
