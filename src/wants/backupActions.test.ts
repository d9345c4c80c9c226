/*
 * Drives BackupActions over an owner of the stored list whose backend the tests can look into,
 * with the clock, the file export and the text share replaced by fakes. Tests seed the store with
 * raw text, act through the export, import, restore or share methods, and where the list may
 * change compare the raw text left in the backend. Each call of `actionsOver` sets up its own
 * actions and fakes, so one test can export from one list and import into another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExportOutcome } from '../platform/fileExport';
import { storedWantsOver } from './testFixtures';
import { Timestamp } from './timestamp';
import { BackupActions } from './backupActions';
import { maxWants } from './backupFile';
import { UnreadableListError } from './storedWants';

/**
 * The members stand in the order the store writes them, because whole stored texts are compared.
 * `day` must be one digit: 1 gives 2026-01-01.
 */
const want = (title: string, day: number) =>
  `{"title":"${title}","completed":"f","creationDate":"2026-01-0${day}T09:00:00.000","completionDate":""}`;
const list = `[${want('A', 1)},${want('B', 2)}]`;

/**
 * `wants` is the raw stored value, a JSON string that holds the list's own JSON: hence
 * `JSON.stringify(list)`, and `"[]"` with its quotes for an empty list. Both fakes resolve to the
 * same `outcome`.
 */
async function actionsOver(wants: string, outcome: ExportOutcome = 'saved') {
  const { backend, wants: owner } = await storedWantsOver({ wants });
  const exportFile = vi.fn(async (_name: string, _text: string, _title: string) => outcome);
  const shareText = vi.fn(async (_text: string, _title: string) => outcome);
  const actions = new BackupActions({
    wants: owner,
    // The fixed clock makes the day in the export's file name predictable.
    now: () => Timestamp.parse('2026-12-20T09:15:02.123'),
    exportFile,
    shareText,
  });
  // The name decides how `readFile` reads the text: the default goes the way of a backup, while
  // the tests pass a .md or .txt name for a text list.
  const file = (text: string, name = 'kelvory-wants.json') => {
    const bytes = new TextEncoder().encode(text);
    return { name, size: bytes.length, arrayBuffer: async () => bytes.buffer };
  };
  return { backend, actions, exportFile, shareText, file };
}

describe('backup actions', () => {
  it('export then import with Replace writes the stored text back byte for byte', async () => {
    const { actions, exportFile } = await actionsOver(JSON.stringify(list));
    await expect(actions.exportWants('Export')).resolves.toBe(2);
    const [name, text] = exportFile.mock.calls[0]!;
    expect(name).toBe('kelvory-wants-2026-12-20.json');
    // The second store starts empty, so only the exported text can have brought the two wants
    // there.
    const fresh = await actionsOver('"[]"');
    const pending = await fresh.actions.readFile(fresh.file(text));
    // Zero, not undefined: an empty list still counts as one that can be read.
    expect(pending.listLength).toBe(0);
    await expect(fresh.actions.importWants(pending, 'replace')).resolves.toEqual({ written: 2 });
    expect(fresh.backend.data.get('wants')).toBe(JSON.stringify(list));
  });

  it('gives no count for a closed share sheet, and refuses to export an unreadable list', async () => {
    await expect(
      (await actionsOver(JSON.stringify(list), 'cancelled')).actions.exportWants('Export'),
    ).resolves.toBeUndefined();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unreadable = await actionsOver('not json');
    await expect(unreadable.actions.exportWants('Export')).rejects.toThrow(UnreadableListError);
    // The error comes before the file is built, so no file is handed out that could pass for a
    // backup.
    expect(unreadable.exportFile).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('adds only the new wants, and writes nothing when there are none', async () => {
    const { backend, actions, file } = await actionsOver(JSON.stringify(list));
    // The empty "exported" does no harm, as decoding a backup looks only at the app, the format
    // and the wants.
    const backup = (wants: string) =>
      file(`{"app":"kelvory","format":1,"exported":"","wants":${wants}}`);
    const same = await actions.readFile(backup(`[${want('B', 2)}]`));
    await expect(actions.importWants(same, 'add')).resolves.toEqual({ nothingToAdd: true });
    // An import that adds nothing must not keep a list for Undo either.
    expect(backend.data.has('wantsBeforeImport')).toBe(false);
    // C stands before A in the file, but A is already held, so only C is appended, after B, and
    // the count is 1.
    const more = await actions.readFile(backup(`[${want('C', 3)},${want('A', 1)}]`));
    await expect(actions.importWants(more, 'add')).resolves.toEqual({ written: 1 });
    expect(backend.data.get('wants')).toBe(
      JSON.stringify(`[${want('A', 1)},${want('B', 2)},${want('C', 3)}]`),
    );
    await actions.undoImport();
    expect(backend.data.get('wants')).toBe(JSON.stringify(list));
  });

  it('adds a text list by its own rule: a line whose title and state the list holds is left out', async () => {
    const { backend, actions, file } = await actionsOver(JSON.stringify(list));
    const pending = await actions.readFile(file('- [ ] A\n- [x] B\nC\n', 'list.md'));
    // Reading leaves nothing out; the list's own A is skipped only when Add joins the two.
    expect(pending.incoming.map((w) => w.title)).toEqual(['A', 'B', 'C']);
    await expect(actions.importWants(pending, 'add')).resolves.toEqual({ written: 2 });
    // Parsed twice: first the store's string, then the list text inside it.
    const titles = JSON.parse(JSON.parse(backend.data.get('wants')!) as string) as {
      title: string;
    }[];
    // The open A matches and is left out. The ticked B differs in state from the open B, so both
    // stay.
    expect(titles.map((w) => w.title)).toEqual(['A', 'B', 'B', 'C']);
  });

  it('offers Add only while the list with the new wants stays within what a list holds', async () => {
    const { actions, file } = await actionsOver(JSON.stringify(list));
    // No title w0, w1 and so on equals A or B, so Add would give exactly n + 2 wants.
    const lines = (n: number) =>
      file(Array.from({ length: n }, (_, i) => `w${i}`).join('\n'), 'a.txt');
    // 35,998 lines and the 2 stored wants make 36,000, just within the limit; one line more makes
    // 36,001.
    expect((await actions.readFile(lines(maxWants - 2))).canAdd).toBe(true);
    const over = await actions.readFile(lines(maxWants - 1));
    // The incoming wants are still given whole, since a Replace does not depend on `canAdd`.
    expect([over.canAdd, over.incoming.length]).toEqual([false, maxWants - 1]);
  });

  it('restores a kept list as a Replace that Undo takes back, and exports one', async () => {
    const { backend, actions, exportFile } = await actionsOver(JSON.stringify(list));
    const kept = `[${want('C', 3)}]`;
    await expect(actions.restoreEarlierList(kept)).resolves.toBe(1);
    expect(backend.data.get('wants')).toBe(JSON.stringify(kept));
    await actions.undoImport();
    expect(backend.data.get('wants')).toBe(JSON.stringify(list));
    await expect(actions.exportEarlierList(kept, 'Export')).resolves.toBe(1);
    // The kept text is exported, not the stored list, which is A and B again after the undo. The
    // last brace closes the envelope, as the wants are its last member.
    expect(exportFile.mock.calls[0]![1]).toContain(`"wants":${kept}}`);
    // The text is decoded before the owner is asked to import, so a broken one throws with the
    // list untouched.
    await expect(actions.restoreEarlierList('[{')).rejects.toThrow();
    expect(backend.data.get('wants')).toBe(JSON.stringify(list));
  });

  it('shares the list as checklist lines; an empty list is not shared', async () => {
    const { actions, shareText } = await actionsOver(JSON.stringify(list));
    await expect(actions.shareChecklist('Share')).resolves.toEqual({ count: 2, outcome: 'saved' });
    // The share's outcome is passed on as it comes, unlike an export's, which only decides whether
    // a count is given.
    expect(shareText).toHaveBeenCalledWith('- [ ] A\n- [ ] B', 'Share');
    const empty = await actionsOver('"[]"');
    await expect(empty.actions.shareChecklist('Share')).resolves.toBe('empty');
    expect(empty.shareText).not.toHaveBeenCalled();
  });
});
