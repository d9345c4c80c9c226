import { describe, expect, it } from 'vitest';
import { SyncLog, syncLogEntry } from '../../sync/syncLog';
import { SyncSafetyState } from './syncSafetyState';

function setUp(options: { kept?: string; writes?: boolean } = {}) {
  let kept = options.kept;
  const used: (string | undefined)[] = [];
  const log = new SyncLog({
    all: async () => [
      { id: 1, value: syncLogEntry(1, { kind: 'synced' }, [], [], []) },
      { id: 2, value: { broken: true } },
    ],
    add: async () => undefined,
  });
  const state = new SyncSafetyState({
    passphrase: {
      read: async () => kept,
      write: async (value) => {
        if (options.writes === false) return false;
        kept = value;
        return true;
      },
      remove: async () => {
        kept = undefined;
        return true;
      },
    },
    log: async () => log,
    usePassphrase: async (passphrase) => void used.push(passphrase),
  });
  return { state, used, kept: () => kept };
}

describe('the sync section: encryption and the log', () => {
  it('shows whether a passphrase is kept, and the log with its unreadable entries counted', async () => {
    const { state } = setUp({ kept: 'secret' });
    await state.open();
    expect(state.getSnapshot()).toMatchObject({ encrypted: true, unreadableEntries: 1 });
    expect(state.getSnapshot().log!.map((entry) => entry.at)).toEqual([1]);
  });

  it.each([
    ['empty', '', '', 'empty'],
    ['typed differently', 'correct horse', 'correct hose', 'mismatch'],
  ])('takes no passphrase %s, and keeps nothing', async (_name, first, again, problem) => {
    const { state, used, kept } = setUp();
    await state.setEncrypted(true);
    expect(await state.setPassphrase(first, again)).toBe(false);
    expect(state.getSnapshot()).toMatchObject({
      askingPassphrase: true,
      passphraseProblem: problem,
    });
    expect(kept()).toBeUndefined();
    expect(used).toEqual([]);
  });

  it('keeps a passphrase typed twice alike before the sync uses it, and forgets it when off', async () => {
    const { state, used, kept } = setUp();
    await state.setEncrypted(true);
    expect(await state.setPassphrase('correct horse', 'correct horse')).toBe(true);
    expect(kept()).toBe('correct horse');
    expect(state.getSnapshot()).toMatchObject({ encrypted: true, askingPassphrase: false });
    await state.setEncrypted(false);
    expect(kept()).toBeUndefined();
    expect(used).toEqual(['correct horse', undefined]);
    expect(state.getSnapshot().notice?.message).toBe('sync_not_encrypted');
  });

  it('tells a passphrase that could not be kept, and the sync goes on as it was', async () => {
    const { state, used } = setUp({ writes: false });
    await state.setEncrypted(true);
    expect(await state.setPassphrase('p', 'p')).toBe(false);
    expect(state.getSnapshot().notice?.message).toBe('The change could not be saved.');
    expect(used).toEqual([]);
  });
});
