import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Translate } from '../../i18n/translationKeys';
import { PreferenceStore } from '../../platform/preferenceStore';
import { SyncScheduler } from '../../sync/syncScheduler';
import type { SyncReport, SyncResult } from '../../sync/wantsSync';
import { memoryBackend } from '../../wants/testFixtures';
import {
  outcomeText,
  SyncSectionState,
  syncStatusText,
  type SyncControl,
} from './syncSectionState';

const password = 'pässwörd secret';
const report = (outcome: SyncResult, replacedByServer = false): SyncReport => ({
  outcome,
  copies: [],
  replacedByServer,
});

/** The section over a memory store, a password kept in memory and a sync that gives `next`. */
async function section(raw: Record<string, string> = {}) {
  const backend = memoryBackend(raw);
  const store = await PreferenceStore.load(backend);
  const secret = {
    kept: undefined as string | undefined,
    fails: false,
    read: async () => secret.kept,
    write: async (value: string) => {
      if (secret.fails) return false;
      secret.kept = value;
      return true;
    },
    remove: async () => {
      secret.kept = undefined;
      return true;
    },
  };
  let next = report({ kind: 'synced', at: 1_770_000_000_000 });
  const run = vi.fn(async () => next);
  // Its timers never run: automatic sync's waits are the scheduler's own tests'.
  const scheduler = new SyncScheduler(run, { set: () => 0, clear: () => {} });
  const control: SyncControl = {
    scheduler,
    setAsker: vi.fn(),
    setRemovalsAsker: vi.fn(),
    undoServerList: vi.fn(async () => {}),
    createFolder: vi.fn(async () => true),
  };
  const state = new SyncSectionState({
    store,
    password: secret,
    loadSync: async () => control,
  });
  await state.open();
  const answer = (outcome: SyncReport) => (next = outcome);
  return { backend, store, secret, state, run, control, answer };
}

const fields = (address: string, user = 'anna', typed = password) => ({
  address,
  user,
  password: typed,
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SyncSectionState', () => {
  it.each([
    ['plain http to another host', 'http://dav.example.org/kelvory/', 'insecureAddress'],
    ['no web address', 'dav.example.org/kelvory', 'badAddress'],
    ['a login inside the address', 'https://anna:secret@dav.example.org/', 'badAddress'],
  ] as const)('refuses %s before anything is stored', async (_case, address, problem) => {
    const { state, backend, secret } = await section();
    expect(await state.save(fields(address))).toBe(false);
    expect(state.getSnapshot().addressProblem).toBe(problem);
    expect([backend.data.size, secret.kept]).toEqual([0, undefined]);
  });

  it('stores the address, user and password, and shows only that a password is kept', async () => {
    const { state, store, secret } = await section();
    expect(await state.save(fields('  https://dav.example.org/kelvory/ ', ' anna '))).toBe(true);
    expect(store.getString('syncAddress')).toBe('https://dav.example.org/kelvory/');
    expect(store.getString('syncUser')).toBe('anna');
    expect(secret.kept).toBe(password);
    const shown = state.getSnapshot();
    expect(shown).toMatchObject({ passwordKept: true, notice: { message: 'sync_saved' } });
    expect(JSON.stringify(shown)).not.toContain('pässwörd');

    // An empty field keeps the kept password.
    expect(await state.save(fields('https://dav.example.org/kelvory/', 'anna', ''))).toBe(true);
    expect(secret.kept).toBe(password);
    await state.forgetPassword();
    expect([secret.kept, state.getSnapshot().passwordKept]).toEqual([undefined, false]);
  });

  it("forgets another folder's ETag and time of the last sync, and keeps its own", async () => {
    const raw = {
      syncAddress: '"https://dav.example.org/kelvory/"',
      syncETag: '"\\"7-abc\\""',
      lastSync: '1770000000000',
    };
    const same = await section(raw);
    await same.state.save(fields('https://dav.example.org/kelvory/'));
    expect(same.store.getString('syncETag')).toBe('"7-abc"');
    const other = await section(raw);
    await other.state.save(fields('https://dav.example.org/other/'));
    expect([other.store.has('syncETag'), other.store.has('lastSync')]).toEqual([false, false]);
    expect(other.state.getSnapshot().lastSync).toBeUndefined();
  });

  it('tells a change that could not be stored, and shows what is stored', async () => {
    const { state, backend, secret } = await section({ syncUser: '"anna"' });
    secret.fails = true;
    expect(await state.save(fields('https://dav.example.org/', 'anna'))).toBe(false);
    expect(state.getSnapshot()).toMatchObject({
      passwordKept: false,
      notice: { message: 'The change could not be saved.' },
    });
    backend.failWrites = true;
    await state.setAutomatic(true);
    expect(state.getSnapshot()).toMatchObject({
      automatic: false,
      notice: { message: 'The change could not be saved.' },
    });
  });

  it('turns automatic sync on, which syncs at once, once the switch is stored', async () => {
    const { state, store, run } = await section();
    await state.setAutomatic(true);
    expect(store.getBool('syncAutomatically')).toBe(true);
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce());
    await state.setAutomatic(false);
    expect(store.getBool('syncAutomatically')).toBe(false);
  });

  it('shows each sync as it runs and ends, and offers Undo after the server list took over', async () => {
    const { state, answer, store } = await section();
    answer(report({ kind: 'synced', at: 5 }, true));
    await store.setInt('lastSync', 5);
    await state.syncNow();
    expect(state.getSnapshot()).toMatchObject({
      syncing: false,
      lastSync: 5,
      notice: { message: 'sync_replaced', undo: true },
    });
    await state.undoServerList();
    expect(state.getSnapshot().notice).toEqual({ message: 'sync_undone' });
  });

  it('answers the first sync for the person while open, and Cancel once closed', async () => {
    const { state, control } = await section();
    const ask = vi.mocked(control.setAsker).mock.calls[0]![0]!;
    const answered = ask({ here: 2, server: 3 });
    expect(state.getSnapshot().question).toEqual({ here: 2, server: 3 });
    state.answer('merge');
    await expect(answered).resolves.toBe('merge');
    expect(state.getSnapshot().question).toBeUndefined();

    const left = ask({ here: 1, server: 1 });
    state.close();
    await expect(left).resolves.toBe('cancel');
    await vi.waitFor(() => expect(control.setAsker).toHaveBeenLastCalledWith(undefined));
  });
});

describe('syncStatusText', () => {
  const t: Translate = (key, ...args) => [key, ...args].join(':');
  const time = (ms: number) => `@${ms}`;
  const after = (outcome: SyncResult, automatic = false) =>
    syncStatusText({ syncing: false, last: report(outcome), lastSync: 9, automatic }, t, time);

  it('tells a sync under way, and when the list last synced, or never', () => {
    const status = { syncing: false, last: undefined, lastSync: undefined, automatic: false };
    expect(syncStatusText({ ...status, syncing: true }, t, time)).toBe('sync_status_syncing');
    expect(syncStatusText(status, t, time)).toBe('sync_status_never');
    expect(syncStatusText({ ...status, lastSync: 9 }, t, time)).toBe('sync_status_last_{}:@9');
    expect(after({ kind: 'synced', at: 9 })).toBe('sync_status_last_{}:@9');
  });

  it.each<[SyncResult, string]>([
    [{ kind: 'offline' }, 'sync_status_offline'],
    [{ kind: 'noAnswer' }, 'sync_status_no_answer'],
    [{ kind: 'cutOff' }, 'sync_status_cut_off'],
    [{ kind: 'timedOut' }, 'sync_status_timed_out'],
    [{ kind: 'wrongLogin', status: 401 }, 'sync_status_wrong_login'],
    [{ kind: 'folderNotFound', status: 409 }, 'sync_status_folder_not_found'],
    [{ kind: 'serverFull' }, 'sync_status_server_full'],
    [{ kind: 'serverError', status: 503 }, 'sync_status_server_error_{}:503'],
    [{ kind: 'corsRefused' }, 'sync_status_cors_refused'],
    [{ kind: 'loginUnsupported' }, 'sync_status_login_unsupported'],
    [{ kind: 'redirected' }, 'sync_status_redirected'],
    [
      { kind: 'redirected', to: 'https://b.example.org/' },
      'sync_status_redirected_to_{}:https://b.example.org/',
    ],
    [{ kind: 'locked' }, 'sync_status_locked'],
    [{ kind: 'notKept' }, 'sync_status_not_kept'],
    [{ kind: 'fileRefused', reason: 'unreadable' }, 'sync_status_file_unreadable'],
    [{ kind: 'fileRefused', reason: 'otherApp' }, 'sync_status_file_other_app'],
    [{ kind: 'fileRefused', reason: 'newerFormat' }, 'sync_status_file_newer'],
    [{ kind: 'badAddress' }, 'sync_address_bad'],
    [{ kind: 'insecureAddress' }, 'sync_address_insecure'],
    [{ kind: 'notSetUp' }, 'sync_status_not_set_up'],
    [{ kind: 'passwordUnreadable' }, 'sync_status_password_unreadable'],
    [{ kind: 'listUnreadable' }, 'sync_status_list_unreadable'],
    [{ kind: 'notSaved' }, 'sync_status_not_saved'],
    [{ kind: 'cancelled' }, 'sync_status_cancelled'],
    [{ kind: 'choiceNeeded' }, 'sync_status_choice_needed'],
    [{ kind: 'failed' }, 'sync_status_failed'],
  ])('tells %j, then the last sync', (outcome, text) => {
    expect(after(outcome)).toBe(`${text} sync_status_last_{}:@9`);
  });

  it('says on Android and iOS how to make a missing folder', () => {
    const last = report({ kind: 'folderNotFound', status: 404 });
    const status = { syncing: false, last, lastSync: 9, automatic: false };
    expect(syncStatusText(status, t, time)).toBe(
      'sync_status_folder_not_found sync_status_last_{}:@9',
    );
    expect(syncStatusText(status, t, time, true)).toBe(
      'sync_status_folder_not_found sync_status_folder_create_there sync_status_last_{}:@9',
    );
  });

  it('promises a sync once back online only while the list syncs by itself', () => {
    expect(after({ kind: 'offline' }, true)).toBe(
      'sync_status_offline_auto sync_status_last_{}:@9',
    );
  });
});

describe('outcomeText', () => {
  const t: Translate = (key, ...args) => [key, ...args].join(':');
  it.each([
    [{ kind: 'synced' }, 'sync_log_synced'],
    [{ kind: 'serverError', status: 507 }, 'sync_status_server_error_{}:507'],
    [{ kind: 'fileRefused', reason: 'damaged' }, 'sync_status_file_damaged'],
    [{ kind: 'fileRefused', reason: 'somethingNewer' }, 'sync_status_file_unreadable'],
    [{ kind: 'redirected' }, 'sync_status_redirected'],
    [{ kind: 'passphraseNeeded' }, 'sync_status_passphrase_needed'],
    [{ kind: 'removalsNeeded' }, 'sync_status_removals_needed'],
    [{ kind: 'aKindOfALaterVersion' }, 'sync_status_failed'],
  ])('says %o as the log keeps it: %s', (outcome, text) => {
    expect(outcomeText(outcome, t)).toBe(text);
  });
});
