/*
 * Checks how the list of wants is read from and written to the preference store, with a memory
 * backend in place of the platform's storage. Each case puts its own store behind the static
 * `storeProvider`, then calls `fetchWants` or `updateWants` and looks at the outcome, the text in
 * the store or the raw data in the backend. The provider and `Want.clock` are state shared by the
 * whole module, so both are put back after each test. Fixed cases pin exact text and error
 * classes, while generated ones cover arbitrary JSON and lists.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceStore, PreferenceTypeError } from '../platform/preferenceStore';
import { anyWant, clockAt, memoryBackend, storeWithWants } from './testFixtures';
import { Want } from './want';
import { WantsSafe } from './wantsSafe';

const realProvider = WantsSafe.storeProvider;
const realClock = Want.clock;
afterEach(() => {
  WantsSafe.storeProvider = realProvider;
  Want.clock = realClock;
});

/**
 * Without `wantsText` the store has no value under "wants", which is a different case from a
 * stored "[]". The provider hands out the same store on each call, so a write can be read back
 * within a test.
 */
async function useStore(wantsText?: string) {
  const fixture = await storeWithWants(wantsText);
  WantsSafe.storeProvider = async () => fixture.store;
  return fixture;
}

/**
 * The clock set here stays in force after the call, so a test that needs another time for a later
 * step must set it after its last call of `want`.
 */
function want(title: string, created = '2021-03-05T14:07:09.123456'): Want {
  Want.clock = clockAt(created);
  return new Want(title);
}

const good =
  '{"title":"a","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""}';

describe('fetchWants', () => {
  it('reads no stored value as an empty list and writes nothing', async () => {
    const { backend, store } = await useStore();
    await expect(WantsSafe.fetchWants()).resolves.toEqual([]);
    expect(store.has('wants')).toBe(false);
    expect(backend.data.size).toBe(0);
  });

  it('reads "[]" as an empty list', async () => {
    await useStore('[]');
    await expect(WantsSafe.fetchWants()).resolves.toEqual([]);
  });

  // In the rows with several elements `good` comes first: a reader that kept what it could would
  // return one want there instead of failing.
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
  ])('fails as a whole on %s and leaves the text alone', async (_, text, error) => {
    const { backend, store } = await useStore(text);
    await expect(WantsSafe.fetchWants()).rejects.toThrow(error);
    expect(store.getString('wants')).toBe(text);
    // The backend holds the list encoded twice: the list as JSON text, and that text again as a
    // JSON string.
    expect(backend.data.get('wants')).toBe(JSON.stringify(text));
  });

  it('passes on the error of a value that is not text', async () => {
    // The backend's raw "5" is valid JSON but a number, so the failure comes from `getString`,
    // before any list is decoded.
    const store = await PreferenceStore.load(memoryBackend({ wants: '5' }));
    WantsSafe.storeProvider = async () => store;
    await expect(WantsSafe.fetchWants()).rejects.toThrow(PreferenceTypeError);
  });

  it('passes on a failure to get the store', async () => {
    WantsSafe.storeProvider = () => Promise.reject(new Error('no store'));
    await expect(WantsSafe.fetchWants()).rejects.toThrow('no store');
    await expect(WantsSafe.updateWants([])).rejects.toThrow('no store');
  });

  it('reads any JSON value or fails with an error, never anything else', async () => {
    const loose = fc.oneof(fc.jsonValue(), fc.constantFrom('2021-03-05', '', 't', 'f'));
    // With no required keys, records also turn up with members left out; mixed with the near-valid
    // values of `loose`, they reach checks that random JSON would seldom get to.
    const wantLike = fc.record(
      { title: loose, completed: loose, creationDate: loose, completionDate: loose },
      { requiredKeys: [] },
    );
    const value = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(wantLike, fc.jsonValue())));
    await fc.assert(
      fc.asyncProperty(value, async (json) => {
        const text = JSON.stringify(json);
        const { store } = await useStore(text);
        const outcome = await WantsSafe.fetchWants().then(
          (wants) => ({ wants }),
          (error: unknown) => ({ error }),
        );
        if ('wants' in outcome) {
          // The cast holds because `decodeWants` throws on anything but an array, so a resolved
          // read means `json` was one.
          expect(outcome.wants).toHaveLength((json as unknown[]).length);
          outcome.wants.forEach((w) => expect(w).toBeInstanceOf(Want));
        } else {
          expect(outcome.error).toBeInstanceOf(Error);
        }
        expect(store.getString('wants')).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('updateWants', () => {
  it('stores an empty list as "[]"', async () => {
    const { store } = await useStore();
    await WantsSafe.updateWants([]);
    expect(store.getString('wants')).toBe('[]');
  });

  it('writes compact JSON with the members in order', async () => {
    const { store } = await useStore();
    const run = want('Run', '2021-03-01T00:00:00.5');
    const walk = want('Walk', '2021-03-05T14:07:09.123');
    // Set after both wants exist and before the toggle, which takes its completion date from this
    // clock.
    Want.clock = clockAt('2021-03-06T08:00:00.000');
    // The later creation date stands first, so sorting by date would show in the expected text.
    const list = [walk, Want.withToggledCompleted(run)];
    await WantsSafe.updateWants(list);
    expect(store.getString('wants')).toBe(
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
  ])('writes a %s in a title as %j and reads it back', async (_, character, written) => {
    const { store } = await useStore();
    await WantsSafe.updateWants([want(`a${character}b`)]);
    expect(store.getString('wants')).toContain(`"title":"a${written}b"`);
    expect((await WantsSafe.fetchWants())[0]?.title).toBe(`a${character}b`);
  });

  it('encodes the list when the store is ready, with changes made before then', async () => {
    const { store } = await useStore();
    const list = [want('one')];
    // Not awaited on purpose: `updateWants` pauses at the provider's promise, so the push below
    // runs before the list is encoded.
    const written = WantsSafe.updateWants(list);
    list.push(want('two'));
    await written;
    expect((await WantsSafe.fetchWants()).map((w) => w.title)).toEqual(['one', 'two']);
    expect(store.getString('wants')).toContain('"two"');
  });

  it('lets the last of several writes hold', async () => {
    const { backend } = await useStore();
    const first = WantsSafe.updateWants([want('one')]);
    const second = WantsSafe.updateWants([want('one'), want('two')]);
    await Promise.all([first, second]);
    // The inner parse undoes the stored string form, the outer one gives the array.
    expect(JSON.parse(JSON.parse(backend.data.get('wants')!))).toHaveLength(2);
  });

  it('fails when the store could not write', async () => {
    const { backend } = await useStore();
    backend.failWrites = true;
    // This message is thrown when `setEncodedString` resolves with false, so a failed write can't
    // pass for a finished one.
    await expect(WantsSafe.updateWants([want('one')])).rejects.toThrow('Writing the wants failed');
  });

  it('gives any list back in order with the same four values each', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyWant, { maxLength: 8 }), async (wants) => {
        // A new store for each run keeps one run's list out of the next.
        await useStore();
        await WantsSafe.updateWants(wants);
        const read = await WantsSafe.fetchWants();
        // Reading builds new `Want` objects, so their JSON values are compared, not the instances.
        expect(read.map((w) => w.toJson())).toEqual(wants.map((w) => w.toJson()));
      }),
      { numRuns: 200 },
    );
  });
});
