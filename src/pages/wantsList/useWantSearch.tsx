import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, useIonViewWillLeave } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useTranslation } from '../../i18n/translationContext';
import { describeError } from '../../lib/describeError';
import type { Want } from '../../wants/want';

// Search loads with its button, or after the first screen, so that it opens at once.
const loadSearch = () => import('./wantSearchBar');

/** Loads the search's code ahead of its first opening. */
export const preloadSearch = (): void => void loadSearch().catch(() => undefined);

/**
 * The list's search: its button, its field while open, and the wants left shown. The text lives
 * only here and in the field, while it is open; leaving the screen closes it.
 */
export function useWantSearch(
  passing: readonly Want[],
  allWants: () => readonly Want[],
): {
  /** The wants of `passing` whose title holds the text typed. */
  readonly shown: readonly Want[];
  /** The text typed while it narrows the list, else undefined. */
  readonly narrowing: string | undefined;
  readonly button: ReactNode;
  readonly field: ReactNode;
} {
  const { t } = useTranslation();
  const [search, setSearch] = useState<{
    readonly module: Awaited<ReturnType<typeof loadSearch>>;
    readonly text: string;
  }>();
  const narrowing = search?.module.narrows(search.text) ? search.text : undefined;
  const shown = useMemo(
    () =>
      search && narrowing !== undefined ? search.module.wantsMatching(passing, narrowing) : passing,
    [passing, search, narrowing],
  );
  const onText = useCallback((text: string) => setSearch((open) => open && { ...open, text }), []);
  const close = useCallback(() => setSearch(undefined), []);
  useIonViewWillLeave(close);

  const isOpen = search !== undefined;
  const button = useMemo(() => {
    const open = () =>
      loadSearch().then(
        (module) => {
          // The titles' search forms are made now rather than at the first key stroke.
          module.prepareSearch(allWants());
          setSearch((open) => open ?? { module, text: '' });
        },
        (error: unknown) => console.error('Loading the search failed:', describeError(error)),
      );
    return (
      <IonButton
        className="search-button"
        aria-label={t('search_open')}
        title={t('search_open')}
        aria-expanded={isOpen}
        onClick={isOpen ? close : open}
      >
        <IonIcon slot="icon-only" icon={searchIcon} aria-hidden="true" />
      </IonButton>
    );
  }, [t, isOpen, close, allWants]);
  const Field = search?.module.WantSearchBar;
  const field = useMemo(
    () => Field && <Field narrowing={narrowing} onText={onText} onClose={close} />,
    [Field, narrowing, onText, close],
  );
  return { shown, narrowing, button, field };
}
