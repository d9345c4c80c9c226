/*
 * Runs the native branch of the store against a fake file system kept in one Map, which the mocks
 * and the assertions share. The platform mock answers true, so IndexedDB is not used. Each test
 * starts from an empty Map, works through the store's own methods and checks the records given
 * back or the raw file text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The app's data folder, in memory.
const folder = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // The store lists the folder before it reads, so an empty Map means no list yet, not a failed
    // read.
    readdir: async () => ({ files: [...folder.keys()].map((name) => ({ name })) }),
    readFile: async ({ path }: { path: string }) => {
      const data = folder.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      folder.set(path, data);
      return { uri: path };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      folder.set(to, folder.get(from)!);
      folder.delete(from);
    },
  },
}));

const { earlierListStore, earlierListsFile } = await import('./earlierListStore');

beforeEach(() => {
  folder.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the earlier lists on Android and iOS', () => {
  it('are none without a file, and numbered records in it once added', async () => {
    const store = earlierListStore('kelvory-history', 'lists');
    await expect(store.all()).resolves.toEqual([]);
    await store.add({ at: 1 });
    await store.add({ at: 2 });
    await store.remove([1]);
    // Record 2 is the highest left, so the new number is max(0, 2) + 1 = 3.
    await store.add({ at: 3 });
    await expect(store.all()).resolves.toEqual([
      { id: 2, value: { at: 2 } },
      { id: 3, value: { at: 3 } },
    ]);
    await expect(store.get(3)).resolves.toEqual({ at: 3 });
    expect(JSON.parse(folder.get(earlierListsFile)!)).toHaveLength(2);
  });

  it('read an element without its number as a record that does not read', async () => {
    folder.set(earlierListsFile, JSON.stringify([{ id: 4, value: 'x' }, { at: 1 }, null]));
    // An unnumbered element gets -1 minus its index: index 1 gives -2, index 2 gives -3. Real
    // numbers are above 0, so the two cannot clash.
    await expect(earlierListStore('h', 'l').all()).resolves.toEqual([
      { id: 4, value: 'x' },
      { id: -2, value: { at: 1 } },
      { id: -3, value: null },
    ]);
  });

  it('set a file that does not read aside before a new one begins', async () => {
    folder.set(earlierListsFile, '[{"id":1,');
    const store = earlierListStore('h', 'l');
    await expect(store.all()).rejects.toThrow('does not read');
    // The rejected read does not block the queue. The rename leaves no records, so numbering
    // begins at 1 again.
    await store.add({ at: 5 });
    expect(folder.get('earlier-lists-unreadable.json')).toBe('[{"id":1,');
    await expect(store.all()).resolves.toEqual([{ id: 1, value: { at: 5 } }]);
  });
});
