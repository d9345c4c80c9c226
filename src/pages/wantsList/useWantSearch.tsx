import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useTranslation } from '../../i18n/translationContext';
import { describeError } from '../../lib/describeError';
import type { Want } from '../../wants/want';
import { onSearchEntry } from './searchEntry';

// Search loads with its button, or after the first screen, so that it opens at once.
const loadSearch = () => import('./wantSearchBar');

/** Loads the search's code ahead of its first opening. */
export const preloadSearch = (): void => void loadSearch().catch(() => undefined);

/**
 * The list's search: its button, its field while open, and the wants left shown. The text lives
 * only here and in the field, while it is open; leaving the screen closes it.
 */
export function useWantSearch(passing: readonly Want[]): {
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
  // Made as the search opens, or when the list changes: the titles' search forms are ready
  // before the first key stroke.
  const Search = search?.module.WantSearch;
  const searcher = useMemo(() => Search && new Search(passing), [Search, passing]);
  const shown = useMemo(
    () => (searcher && narrowing !== undefined ? searcher.matching(narrowing) : passing),
    [passing, searcher, narrowing],
  );
  const onText = useCallback((text: string) => setSearch((open) => open && { ...open, text }), []);
  const close = useCallback(() => setSearch(undefined), []);
  useIonViewWillLeave(close);
  // A search left open when the screen was left (or the page reloaded) left its entry behind:
  // back onto it means back past it.
  useIonViewWillEnter(() => {
    if (onSearchEntry()) window.history.back();
  });

  const isOpen = search !== undefined;
  const button = useMemo(() => {
    const open = () =>
      loadSearch().then(
        (module) => setSearch((open) => open ?? { module, text: '' }),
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
  }, [t, isOpen, close]);
  const Field = search?.module.WantSearchBar;
  // Built again only when what is found changes, not at every key stroke.
  const found = narrowing === undefined ? undefined : shown;
  const field = useMemo(
    () => Field && <Field found={found} onText={onText} onClose={close} />,
    [Field, found, onText, close],
  );
  return { shown, narrowing, button, field };
}
