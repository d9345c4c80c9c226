import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { Want } from './want';
import { narrows, searchForm, wantsMatching } from './wantSearch';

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
  const found = (text: string) => wantsMatching(wants, text).map((w) => w.title);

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
    expect(found(text)).toEqual(titles);
  });

  it('keeps the spaces typed inside the text', () => {
    expect(found('in p')).toEqual(['Café in Paris']);
    expect(found('inp')).toEqual([]);
  });

  it('finds an edited want by its new title', () => {
    const before = want('Tea');
    expect(wantsMatching([before], 'tea')).toEqual([before]);
    const after = Want.withTitle(before, 'Coffee');
    expect(wantsMatching([after], 'tea')).toEqual([]);
  });

  it.each([
    ['', false],
    [' \t', false],
    ['a', true],
  ])('%j narrows the list: %s', (text, narrowing) => {
    expect(narrows(text)).toBe(narrowing);
  });

  it('compares forms in lower case, without accents', () => {
    expect(searchForm('Ἀθῆναι ÉTÉ')).toBe('αθηναι ete');
  });
});
