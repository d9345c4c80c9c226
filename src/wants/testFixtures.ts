import fc from 'fast-check';
import { PreferenceStore, type PreferenceBackend } from '../platform/preferenceStore';
import { Timestamp, type Clock } from './timestamp';
import { Want } from './want';

/** A clock that gives the instants of the texts in turn, then fails. */
export function clockAt(...texts: string[]): Clock {
  const instants = texts.map((text) => Timestamp.parse(text));
  return {
    now() {
      const next = instants.shift();
      if (next === undefined) throw new Error('The test clock has no more instants');
      return next;
    },
  };
}

/** A backend over a map; `failWrites` makes every write fail. */
export function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const backend: PreferenceBackend & { data: Map<string, string>; failWrites: boolean } = {
    data,
    failWrites: false,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    async set(key, value) {
      if (backend.failWrites) throw new Error('disk full');
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return backend;
}

/** A loaded store over a memory backend whose "wants" holds the text, when given. */
export async function storeWithWants(wantsText?: string) {
  const backend = memoryBackend(
    wantsText === undefined ? {} : { wants: JSON.stringify(wantsText) },
  );
  return { backend, store: await PreferenceStore.load(backend) };
}

/** Titles with what JSON must escape or keep: quotes, backslashes, controls, letters, emoji. */
export const trickyTitle = fc.string({
  unit: fc.oneof(
    fc.constantFrom('"', '\\', '/', '\n', '\u0000', '\u001f', '\u007f', '\u2028', 'é', 'ñ', 'ò'),
    fc.constantFrom('😀', '👩‍👩‍👧', '\ud800', '\udfff'),
    fc.string({ unit: 'binary', maxLength: 1 }),
  ),
});

/** Wants in any state, with timestamps the app or another writer might have stored. */
export const anyWant = fc
  .record({
    title: trickyTitle,
    completed: fc.boolean(),
    creation: fc.integer({ min: -8.6e15, max: 8.6e15 }),
    completion: fc.option(fc.integer({ min: -8.6e15, max: 8.6e15 })),
    micro: fc.nat(999),
    utc: fc.boolean(),
  })
  .map(({ title, completed, creation, completion, micro, utc }) =>
    Want.fromJson({
      title,
      completed: completed ? 't' : 'f',
      creationDate: Timestamp.of(creation, micro, utc).toStoredText(),
      completionDate: completion === null ? '' : Timestamp.of(completion, 0).toStoredText(),
    }),
  );
