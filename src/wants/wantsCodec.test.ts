/*
 * Checks the JSON text of a list of wants in both directions, by fixed cases and by random ones.
 * Decoding must give the wants or fail as a whole with an error, and encoding is held to exact
 * characters, since a mere round trip would miss a changed format. The larger random runs compare
 * the codec with a plain model: each date read alone by Timestamp.parse, and each list encoded
 * afresh through toJson. The last case holds the encoder that works in slices to the one that
 * works in one go.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSystemClock } from './clock';
import { anyWant, clockAt, trickyTitle, wallClockTextNearChange } from './testFixtures';
import { Timestamp } from './timestamp';
import { Want } from './want';
import {
  decodeWants,
  encodeWants,
  encodeWantsForStore,
  encodeWantsForStoreInSlices,
} from './wantsCodec';

function want(title: string, created = '2021-03-05T14:07:09.123456'): Want {
  return new Want(title, Timestamp.parse(created));
}

/**
 * A readable element. Placed before a broken one below, it shows that one bad element fails the
 * whole read and that no shorter list comes back.
 */
const good =
  '{"title":"a","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""}';

describe('decoding', () => {
  it('reads "[]" as an empty list', () => {
    expect(decodeWants('[]')).toEqual([]);
  });

  // The class tells the kinds of failure apart: text that does not parse, as JSON or as a date, is
  // a SyntaxError, while JSON of the wrong shape is a TypeError. decodeWants throws a new error
  // with the index added, so the class has to survive that step.
  it.each([
    ['a JSON object', '{}', TypeError],
    ['null', 'null', TypeError],
    ['not JSON', 'wants', SyntaxError],
    ['JSON with a trailing comma', `[${good},]`, SyntaxError],
    ['an element that is no object', `[${good},1]`, TypeError],
    ['an element that is an array', '[[]]', TypeError],
    ['a null element', '[null]', TypeError],
    [
      'one want without "creationDate"',
      `[${good},{"title":"b","completed":"f","completionDate":""}]`,
      TypeError,
    ],
    [
      'one want with a bad date',
      `[${good},${good.replace('2021-03-05', '2021-3-5')}]`,
      SyntaxError,
    ],
  ])('fails as a whole on %s', (_, text, error) => {
    expect(() => decodeWants(text)).toThrow(error);
  });

  it('reads any JSON value or fails with an error, never anything else', () => {
    // The constants mix in values a want can really hold, and with no required keys any member may
    // be missing, so records come close to a readable want without having to be one.
    const loose = fc.oneof(fc.jsonValue(), fc.constantFrom('2021-03-05', '', 't', 'f'));
    const wantLike = fc.record(
      { title: loose, completed: loose, creationDate: loose, completionDate: loose },
      { requiredKeys: [] },
    );
    const value = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(wantLike, fc.jsonValue())));
    fc.assert(
      fc.property(value, (json) => {
        let wants: Want[];
        try {
          wants = decodeWants(JSON.stringify(json));
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        // Only an array gets this far, as decodeWants throws on any other JSON value, so the cast
        // holds. The equal length shows that no element was dropped.
        expect(wants).toHaveLength((json as unknown[]).length);
        wants.forEach((w) => expect(w).toBeInstanceOf(Want));
      }),
      { numRuns: 300 },
    );
  });
});

describe('encoding', () => {
  it('writes an empty list as "[]"', () => {
    expect(encodeWants([])).toBe('[]');
  });

  // Run is the older want but comes second, so the order written is the list's and not that of the
  // dates. Its fraction ".5" is written as ".500", padded to milliseconds.
  it('writes compact JSON with the members in order', () => {
    const run = want('Run', '2021-03-01T00:00:00.5');
    const walk = want('Walk', '2021-03-05T14:07:09.123');
    const completion = clockAt('2021-03-06T08:00:00.000');
    expect(encodeWants([walk, Want.withToggledCompleted(run, completion)])).toBe(
      '[{"title":"Walk","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""},' +
        '{"title":"Run","completed":"t","creationDate":"2021-03-01T00:00:00.500","completionDate":"2021-03-06T08:00:00.000"}]',
    );
  });

  // JSON.stringify follows every escaping rule of the stored text. A lone surrogate is no
  // character: it is escaped as \udxxx like the controls, so a UTF-8 store keeps it intact.
  it.each([
    ['quotation mark', '"', '\\"'],
    ['backslash', '\\', '\\\\'],
    ['backspace', '\b', '\\b'],
    ['tab', '\t', '\\t'],
    ['line feed', '\n', '\\n'],
    ['form feed', '\f', '\\f'],
    ['carriage return', '\r', '\\r'],
    ['NUL', '\u0000', '\\u0000'],
    ['unit separator', '\u001f', '\\u001f'],
    ['escape', '\u001b', '\\u001b'],
    ['slash', '/', '/'],
    ['delete', '\u007f', '\u007f'],
    ['accented letters', 'àèéìòùñ', 'àèéìòùñ'],
    ['line separator', '\u2028', '\u2028'],
    ['emoji', '😀', '😀'],
    ['lone high surrogate', '\ud83d', '\\ud83d'],
    ['lone low surrogate', '\ude00', '\\ude00'],
  ])('writes a %s in a title as %j and reads it back', (_, character, written) => {
    const text = encodeWants([want(`a${character}b`)]);
    expect(text).toContain(`"title":"a${written}b"`);
    expect(decodeWants(text)[0]?.title).toBe(`a${character}b`);
  });

  it('gives any list back in order with the same four values each', () => {
    fc.assert(
      fc.property(fc.array(anyWant, { maxLength: 8 }), (wants) => {
        const read = decodeWants(encodeWants(wants));
        // The wants are compared by toJson, so that only the four stored values count and not any
        // text a want keeps for itself.
        expect(read.map((w) => w.toJson())).toEqual(wants.map((w) => w.toJson()));
      }),
      { numRuns: 200 },
    );
  });
});

describe('the codec', () => {
  // A stored text, with a character or two changed now and then, and now and then "Z" after it.
  const dateText = fc
    .tuple(
      wallClockTextNearChange,
      fc.boolean(),
      fc.option(
        fc.tuple(fc.nat(), fc.constantFrom(...'0123456789-:.,T Z+/\u0662', '', '99', '13')),
        { freq: 3 },
      ),
    )
    .map(([text, utc, change]) => {
      const full = utc ? text + 'Z' : text;
      if (change === null) return full;
      // The change writes over as many characters as it has, and an empty one removes a single
      // character. "13" at index 5 turns "2021-03-05" into "2021-13-05"; "99" at the last index
      // makes the text one character longer. The remainder keeps the index inside the text.
      const [at, by] = change;
      const i = at % full.length;
      return full.slice(0, i) + by + full.slice(i + Math.max(by.length, 1));
    });
  /** The general reading: with a space for the "T" no text is taken for the form the app writes. */
  const generally = (text: string) => Timestamp.parse(text.replace('T', ' '));
  /**
   * The text written back for a date text that reads: the stored shape as it stands, a text with
   * a zone in UTC, any other its own wall-clock fields, read here as if they were UTC.
   */
  const writtenBack = (text: string) => {
    if (/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z?$/.test(text)) return text;
    const read = generally(text);
    if (read.isUtc) return read.toStoredText();
    // Reading the fields as UTC keeps a wall-clock time that a zone change skips or repeats from
    // being moved. "2021-03-05 14:07" is read with "Z" added, and a date alone gets "T00Z" as it
    // has no time; the slice then takes the "Z" off again.
    const utc = generally(/[T ]\d\d/.test(text) ? `${text}Z` : `${text}T00Z`).toStoredText();
    return utc.slice(0, -1);
  };
  // isUtc is part of the comparison, so a local and a UTC time at the same moment still differ. A
  // missing completion stays undefined.
  const instant = (t: Timestamp | undefined) => t && [t.epochMs, t.microsecond, t.isUtc];

  it('accepts exactly what the general reading accepts, with the same instants, near zone changes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            title: trickyTitle,
            completed: fc.boolean(),
            creationDate: dateText,
            completionDate: fc.oneof(fc.constant(''), dateText),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        (objects) => {
          // Spreading first and then setting "completed" leaves that member in its place, so the
          // text has the member order that the encoder is compared with below.
          const stored = objects.map((o) => ({ ...o, completed: o.completed ? 't' : 'f' }));
          const text = JSON.stringify(stored);
          let expected: { created: Timestamp; completed: Timestamp | undefined }[];
          try {
            expected = objects.map((o) => ({
              created: generally(o.creationDate),
              completed: o.completionDate === '' ? undefined : generally(o.completionDate),
            }));
          } catch (error) {
            // The model stops at the first date that does not read, and decodeWants at its first
            // bad element, so both must end with the same class of error.
            expect(() => decodeWants(text)).toThrow((error as Error).constructor as typeof Error);
            return;
          }
          const read = decodeWants(text);
          expect(read.map((w) => [instant(w.createdAt), instant(w.completedAt)])).toEqual(
            expected.map((e) => [instant(e.created), instant(e.completed)]),
          );
          expect(encodeWants(read)).toBe(
            JSON.stringify(
              stored.map((o) => ({
                ...o,
                creationDate: writtenBack(o.creationDate),
                completionDate: o.completionDate && writtenBack(o.completionDate),
              })),
            ),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('joins the kept text of each want into what encoding the list anew writes', () => {
    const clock = createSystemClock();
    fc.assert(
      fc.property(
        fc.array(anyWant, { maxLength: 6 }),
        fc.array(fc.tuple(fc.nat(), fc.oneof(trickyTitle, fc.constant('')), fc.boolean())),
        (wants, changes) => {
          const list = [...wants];
          // This first encoding lets each want keep its text, so the changes below run against
          // kept texts; a stale one would show as a difference from the list encoded anew.
          encodeWants(list);
          for (const [at, title, toggle] of changes) {
            if (list.length === 0) break;
            const i = at % list.length;
            if (toggle) list[i] = Want.withToggledCompleted(list[i]!, clock);
            else list[i] = Want.withTitle(list[i]!, title);
            const whole = JSON.stringify(list.map((w) => w.toJson()));
            expect(encodeWants(list)).toBe(whole);
            // The stored form is the list's text encoded once more as a JSON string, although it
            // is joined from pieces and never encoded as a whole.
            expect(encodeWantsForStore(list)).toEqual({
              text: whole,
              stored: JSON.stringify(whole),
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // With slices of 2000 wants, 4500 make three slices and two pauses, while 0 and 1 make no pause.
  // The quotation marks in the titles are escaped twice in the stored form, which the two nested
  // JSON.parse calls undo.
  it.each([0, 1, 4_500])(
    'writes %i wants in slices as in one go, pausing between them',
    async (n) => {
      const wants = Array.from({ length: n }, (_, i) => want(`want "${i}"`));
      let pauses = 0;
      const sliced = await encodeWantsForStoreInSlices(wants, async () => void pauses++);
      expect(sliced).toEqual(encodeWantsForStore(wants));
      expect(JSON.parse(JSON.parse(sliced.stored))).toHaveLength(n);
      expect(pauses === 0).toBe(n <= 1);
    },
  );
});
