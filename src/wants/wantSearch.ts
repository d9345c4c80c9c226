import type { Want } from './want';

// The combining accents of Latin, Greek and Cyrillic letters, as a decomposition leaves them.
// The marks of other scripts (Indic vowel signs among them) are letters there, and stay.
const accents = /[\u0300-\u036f]/g;

/**
 * A text as a search compares it: in lower case, its compatibility forms decomposed ("ﬁ" reads
 * "fi", a full-width letter its plain one) and its accents taken off, so "Café" and "CAFE" are
 * the same.
 */
export function searchForm(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(accents, '');
}

// Each want's title in search form, made once: a want never changes (an edit makes a new one).
const titleForms = new WeakMap<Want, string>();

function titleForm(want: Want): string {
  let form = titleForms.get(want);
  if (form === undefined) {
    form = searchForm(want.title);
    titleForms.set(want, form);
  }
  return form;
}

/** Makes the search form of every title ahead of the first search, so a key stroke finds it. */
export function prepareSearch(wants: readonly Want[]): void {
  for (const want of wants) titleForm(want);
}

/** Whether a search for the text narrows the list: a blank text shows every want. */
export const narrows = (text: string): boolean => text.trim() !== '';

/**
 * The wants whose title holds the text, ignoring case and accents, in their order; all of them
 * for a text that is blank.
 */
export function wantsMatching(wants: readonly Want[], text: string): readonly Want[] {
  if (!narrows(text)) return wants;
  const form = searchForm(text);
  return wants.filter((want) => titleForm(want).includes(form));
}
