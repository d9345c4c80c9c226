// The history entry an open search stands on, of the list's own address: the browser's back (the
// system's back of an installed web app) then ends the search instead of leaving the screen.
const mark = 'kelvorySearch';

/** Whether the history's current entry is one a search put there. */
export const onSearchEntry = (): boolean =>
  (window.history.state as Record<string, unknown> | null)?.[mark] === true;

/** Puts a search's entry above the current one, keeping what the router keeps in it. */
export function pushSearchEntry(): void {
  window.history.pushState({ ...(window.history.state as object | null), [mark]: true }, '');
}
