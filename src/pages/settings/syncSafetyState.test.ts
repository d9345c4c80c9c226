import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../platform/preferenceStore';
import { SyncLog, syncLogEntry } from '../../sync/syncLog';
import { memoryBackend } from '../../wants/testFixtures';
import { SyncSafetyState } from './syncSafetyState';

async function setUp(options: { kept?: string; writes?: boolean; encrypt?: boolean } = {}) {
  let kept = options.kept;
  let changes = 0;
  const backend = memoryBackend();
  const store = await PreferenceStore.load(backend);
  const log = new SyncLog({
    all: async () => [
      { id: 1, value: syncLogEntry(1, { kind: 'synced' }, [], [], []) },
      { id: 2, value: { broken: true } },
    ],
    add: async () => undefined,
  });
  const state = new SyncSafetyState({
    store,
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
    sealingChanged: async () => void changes++,
  });
  if (options.encrypt) await store.setBool('syncEncrypt', true);
  return { state, changes: () => changes, kept: () => kept, store };
}

describe('the sync section: encryption and the log', () => {
  it('shows whether a passphrase is kept, and the log with its unreadable entries counted', async () => {
    const { state } = await setUp({ kept: 'secret', encrypt: true });
    await state.open();
    expect(state.getSnapshot()).toMatchObject({ encrypted: true, unreadableEntries: 1 });
    expect(state.getSnapshot().log!.map((entry) => entry.at)).toEqual([1]);
  });

  it.each([
    ['empty', '', '', 'empty'],
    ['typed differently', 'correct horse', 'correct hose', 'mismatch'],
  ])('takes no passphrase %s, and keeps nothing', async (_name, first, again, problem) => {
    const { state, changes, kept } = await setUp();
    await state.setEncrypted(true);
    expect(await state.setPassphrase(first, again)).toBe(false);
    expect(state.getSnapshot()).toMatchObject({
      askingPassphrase: true,
      passphraseProblem: problem,
    });
    expect(kept()).toBeUndefined();
    expect(changes()).toBe(0);
  });

  it('keeps a passphrase typed twice alike before the sync seals with it; off writes plain', async () => {
    const { state, changes, kept, store } = await setUp();
    await state.setEncrypted(true);
    expect(await state.setPassphrase('correct horse', 'correct horse')).toBe(true);
    expect(kept()).toBe('correct horse');
    expect(store.getBool('syncEncrypt')).toBe(true);
    expect(state.getSnapshot()).toMatchObject({ encrypted: true, askingPassphrase: false });
    await state.setEncrypted(false);
    // Kept, to open the files of the devices that still seal theirs.
    expect(kept()).toBe('correct horse');
    expect(store.getBool('syncEncrypt')).toBe(false);
    expect(changes()).toBe(2);
    expect(state.getSnapshot().notice?.message).toBe('sync_not_encrypted');
  });

  it('tells a passphrase that could not be kept, and the sync goes on as it was', async () => {
    const { state, changes, store } = await setUp({ writes: false });
    await state.setEncrypted(true);
    expect(await state.setPassphrase('p', 'p')).toBe(false);
    expect(state.getSnapshot().notice?.message).toBe('The change could not be saved.');
    expect(store.getBool('syncEncrypt')).toBeUndefined();
    expect(changes()).toBe(0);
  });
});
