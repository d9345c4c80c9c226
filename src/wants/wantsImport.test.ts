/*
 * Runs an import and its undo against a real PreferenceStore over a backend in memory. The backend
 * holds raw texts, in which the list's JSON is itself a JSON string, so checks on the backend see
 * one more layer of quotes than those through the store. Writes can be made to fail by key, to
 * show that the old list outlives a failure at any step.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { memoryBackend } from './testFixtures';
import { decodeWants } from './wantsSafe';
import {
  readStoredWants,
  undoImport,
  wantsBeforeImportKey,
  writeImportedWants,
} from './wantsImport';

const stored =
  '[{"title":"mine","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""}]';
const imported = decodeWants(
  '[{"title":"from the file","completed":"t","creationDate":"2020-01-01T10:00:00.000Z","completionDate":"2020-01-02T10:00:00.000Z"}]',
);

/** A store whose backend holds these raw texts and fails the writes of the keys in `failing`. */
async function storeOf(raw: Record<string, string>, failing: string[] = []) {
  const backend = memoryBackend(raw);
  // The original set is bound before it is replaced; calling backend.set from inside the new
  // function would call that function again without end.
  const set = backend.set.bind(backend);
  backend.set = async (key, value) => {
    if (failing.includes(key)) throw new Error('disk full');
    return set(key, value);
  };
  return { backend, store: await PreferenceStore.load(backend) };
}

describe('an import', () => {
  it('keeps the list as it was, writes the new one, and Undo writes the old one back', async () => {
    const { backend, store } = await storeOf({ wants: JSON.stringify(stored) });
    await writeImportedWants(store, imported);
    expect(backend.data.get(wantsBeforeImportKey)).toBe(JSON.stringify(stored));
    expect(readStoredWants(store)?.map((w) => w.title)).toEqual(['from the file']);
    await undoImport(store);
    expect(backend.data.get('wants')).toBe(JSON.stringify(stored));
  });

  // With nothing stored, the import keeps "[]" as the earlier list, so Undo has a text to write
  // back and leaves an empty list, not a missing key.
  it('into a fresh install keeps an empty list, which Undo brings back', async () => {
    const { backend, store } = await storeOf({});
    await writeImportedWants(store, imported);
    await undoImport(store);
    expect(backend.data.get('wants')).toBe('"[]"');
  });

  // Each row gives the raw list, any further stored keys, and the text expected under
  // "wantsUnreadable". In the last row that key is already taken, so "older" must stay.
  it.each([
    ['not JSON', 'not json', {}, 'not json'],
    ['an object', JSON.stringify('{}'), {}, '{}'],
    ['kept aside before', 'not json', { wantsUnreadable: '"older"' }, 'older'],
  ])(
    'over a stored list that is %s keeps it aside first, never replacing an earlier copy',
    async (_name, raw, extra: Record<string, string>, aside) => {
      const { store } = await storeOf({ wants: raw, ...extra });
      const before = store.rawText('wants');
      expect(readStoredWants(store)).toBeUndefined();
      await writeImportedWants(store, imported);
      expect(store.getString('wantsUnreadable')).toBe(aside);
      expect(readStoredWants(store)).toHaveLength(1);
      await undoImport(store);
      expect(store.rawText('wants')).toBe(before);
    },
  );

  // The three keys are the three writes of an import. The copy under "wantsUnreadable" is written
  // only for a list that does not read, so that case alone starts from broken text.
  it.each([['wants'], [wantsBeforeImportKey], ['wantsUnreadable']])(
    'whose write of "%s" fails throws and leaves the stored list as it was',
    async (failing) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const raw = failing === 'wantsUnreadable' ? 'not json' : JSON.stringify(stored);
      const { backend, store } = await storeOf({ wants: raw }, [failing]);
      await expect(writeImportedWants(store, imported)).rejects.toThrow();
      // Both sides are checked: the store's memory must not show the imported list, and the
      // backend must still hold the old text.
      expect(store.rawText('wants')).toBe(failing === 'wantsUnreadable' ? raw : stored);
      expect(backend.data.get('wants')).toBe(raw);
      vi.restoreAllMocks();
    },
  );

  it('Undo without an earlier import fails and changes nothing', async () => {
    const { backend, store } = await storeOf({ wants: JSON.stringify(stored) });
    await expect(undoImport(store)).rejects.toThrow();
    expect(backend.data.get('wants')).toBe(JSON.stringify(stored));
  });
});
