/*
 * Runs imports against a list whose backend is a map, and reads that map to see what was written
 * and in which order. One write is held open by a gate, so a change can be made in the middle of
 * an import; the undo then has to bring back the list from before both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeWants } from './backupFile';
import { gate, rawList, storedWant, storedWantsOver } from './testFixtures';
import { Want } from './want';
import { wantsBeforeImportKey } from './importTerms';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Two parses, because the backend holds the list's JSON text encoded once more as a JSON string.
 */
const titlesUnder = (data: Map<string, string>, key: string) =>
  (JSON.parse(JSON.parse(data.get(key)!)) as { title: string }[]).map((want) => want.title);

describe('an import, as one write of the queue', () => {
  it.each([
    ['Add', { add: mergeWants }, ['A', 'X', 'N']],
    ['Replace', 'replace' as const, ['X', 'N']],
  ])(
    '%s: a change made while it keeps the list before it is written after it',
    async (_name, mode, stored) => {
      const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
      await wants.load();
      const disk = gate();
      const set = backend.set;
      // Only the copy of the earlier list waits at the gate, which leaves the import's turn open
      // when N is added.
      backend.set = async (key, value) => {
        if (key === wantsBeforeImportKey) await disk.opened;
        await set(key, value);
      };
      const imported = wants.importWants([Want.fromJson(storedWant('X'))], mode);
      // The import's list shows; its write waits for the copy of the list before it.
      await vi.waitFor(() => expect(wants.getSnapshot().wants.at(-1)?.title).toBe('X'));
      const changed = wants.change((list) => [...list, Want.fromJson(storedWant('N'))], vi.fn());
      disk.open();
      // Add counts the growth, 2 - 1 for A and X over A; Replace counts its whole list, 1 - 0.
      await expect(imported).resolves.toEqual({ written: 1 });
      await expect(changed).resolves.toBe(true);
      expect(titlesUnder(backend.data, 'wants')).toEqual(stored);
      expect(titlesUnder(backend.data, wantsBeforeImportKey)).toEqual(['A']);
      await wants.undoImport();
      expect(titlesUnder(backend.data, 'wants')).toEqual(['A']);
      expect(wants.getSnapshot().wants.map((want) => want.title)).toEqual(['A']);
    },
  );

  it('that adds nothing writes nothing and keeps no list before it', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    // Merging A into a list with A leaves its length at 1, so the import returns before it takes a
    // turn.
    const result = wants.importWants([Want.fromJson(storedWant('A'))], { add: mergeWants });
    await expect(result).resolves.toEqual({ nothingToAdd: true });
    expect([...backend.data.keys()]).toEqual(['wants']);
  });
});
