/*
 * Checks which titles a search text finds and which array object the search returns. Matching is
 * by substring on a folded form, without regard to case or accents. Some tests make a new
 * WantSearch for each text, while others send a series of texts to one instance, because an
 * earlier text must not distort a later result.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { Want } from './want';
import { narrows, searchForm, WantSearch } from './wantSearch';

const want = (title: string) => new Want(title, Timestamp.parse('2026-01-01T09:00:00.000'));

describe('a search', () => {
  const wants = [
    'Café in Paris',
    'RUN 5 km',
    'Ŝkribi ŝercon',
    'ﬁnish the ﬁle',
    'Über',
    'किताब पढ़ना',
  ].map(want);
  // A new search for each text keeps these cases independent of one another.
  const found = (text: string) => new WantSearch(wants).matching(text).map((w) => w.title);

  it.each<[string, string[]]>([
    ['cafe', ['Café in Paris']],
    ['CAFÉ IN', ['Café in Paris']],
    ['run 5', ['RUN 5 km']],
    ['skribi', ['Ŝkribi ŝercon']],
    ['fini', ['ﬁnish the ﬁle']],
    ['uber', ['Über']],
    ['पढ़', ['किताब पढ़ना']],
    ['km', ['RUN 5 km']],
    ['n', ['Café in Paris', 'RUN 5 km', 'Ŝkribi ŝercon', 'ﬁnish the ﬁle']],
    ['tea', []],
    ['  ', wants.map((w) => w.title)],
    ['', wants.map((w) => w.title)],
  ])('for %j finds %j', (text, titles) => {
    // Folding applies to both sides: "CAFÉ IN" finds the title in mixed case, and plain "fini"
    // finds the title that starts with the single character "ﬁ". A text of spaces finds the whole
    // list, as an empty one does.
    expect(found(text)).toEqual(titles);
  });

  it('keeps the spaces typed inside the text', () => {
    expect(found('in p')).toEqual(['Café in Paris']);
    expect(found('inp')).toEqual([]);
  });

  it('finds an edited want by its new title', () => {
    const before = want('Tea');
    expect(new WantSearch([before]).matching('tea')).toEqual([before]);
    // A want is immutable, so an edit yields another object and the search is built again over the
    // new list.
    const after = Want.withTitle(before, 'Coffee');
    expect(new WantSearch([after]).matching('tea')).toEqual([]);
  });

  it('finds as it is typed, whether the text grows, shrinks or changes', () => {
    const search = new WantSearch(wants);
    const typed = (text: string) => search.matching(text).map((w) => w.title);
    expect(typed('r')).toEqual(['Café in Paris', 'RUN 5 km', 'Ŝkribi ŝercon', 'Über']);
    expect(typed('ri')).toEqual(['Café in Paris', 'Ŝkribi ŝercon']);
    expect(typed('ris')).toEqual(['Café in Paris']);
    // Going back from "ris" to "ri" must bring back a title that "ris" had ruled out, so a shorter
    // text cannot be answered from the last result alone.
    expect(typed('ri')).toEqual(['Café in Paris', 'Ŝkribi ŝercon']);
    expect(typed('kr')).toEqual(['Ŝkribi ŝercon']);
    expect(typed('')).toEqual(wants.map((w) => w.title));
    expect(typed('ü')).toEqual(['RUN 5 km', 'Über']);
  });

  it('gives the same list for a key that finds the same wants, for nothing to be rebuilt', () => {
    const search = new WantSearch(wants);
    // toBe compares identity here: when every want matches, the caller gets back the very array it
    // passed in.
    expect(search.matching('')).toBe(wants);
    const two = wants.slice(0, 2);
    expect(new WantSearch(two).matching('n')).toBe(two);
    const first = search.matching('in');
    const narrowed = search.matching('in ');
    // The trailing space counts: "in" also matches inside "ﬁnish", but "in " leaves only "Café in
    // Paris". The result differs, so the array must too; the longer texts below find that same
    // single want and keep its array.
    expect(narrowed).not.toBe(first);
    expect(search.matching('in p')).toBe(narrowed);
    expect(search.matching('in pa')).toBe(narrowed);
  });

  it.each([
    ['', false],
    [' \t', false],
    ['a', true],
  ])('%j narrows the list: %s', (text, narrowing) => {
    // Whitespace alone does not count as a search, and that includes a tab.
    expect(narrows(text)).toBe(narrowing);
  });

  it('compares forms in lower case, without accents', () => {
    expect(searchForm('Ἀθῆναι ÉTÉ')).toBe('αθηναι ete');
  });
});
