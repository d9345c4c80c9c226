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

/** Whether a search for the text narrows the list: a blank text shows every want. */
export const narrows = (text: string): boolean => text.trim() !== '';

/**
 * The searches of one list as they are typed: the wants whose title holds the text, ignoring case
 * and accents, in their order; all of them for a text that is blank. A text that holds the one
 * before it is looked for among that one's matches alone, and a search that finds the same wants
 * as the one before (or every want) gives the same list, so a key stroke that changes nothing
 * rebuilds nothing.
 */
export class WantSearch {
  private readonly _forms: readonly string[];
  private _last: { form: string; indexes: readonly number[]; found: readonly Want[] } | undefined;

  constructor(private readonly _wants: readonly Want[]) {
    this._forms = _wants.map(titleForm);
  }

  matching(text: string): readonly Want[] {
    if (!narrows(text)) return this._wants;
    const form = searchForm(text);
    const last = this._last;
    const within = last !== undefined && form.includes(last.form);
    const indexes: number[] = [];
    if (within) {
      for (const index of last.indexes) if (this._forms[index]!.includes(form)) indexes.push(index);
    } else {
      this._forms.forEach((title, index) => title.includes(form) && indexes.push(index));
    }
    const found =
      indexes.length === this._wants.length
        ? this._wants
        : within && indexes.length === last.indexes.length
          ? last.found
          : indexes.map((index) => this._wants[index]!);
    this._last = { form, indexes, found };
    return found;
  }
}
