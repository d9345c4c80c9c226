// One sync of the list of wants with the person's WebDAV folder, as the app does it: the list of
// the list's owner, what sync keeps beside it, and the folder's files.
import type { PreferenceStore } from '../platform/preferenceStore';
import { readSetting, storedSettings, writeSetting } from '../settings/storedSettings';
import { describeError } from '../lib/describeError';
import { identityKeys, mergeWantLists } from '../wants/mergeThreeWay';
import { wantsBeforeSyncKey, type StoredWants } from '../wants/storedWants';
import type { Timestamp } from '../wants/timestamp';
import { Want, type WantJson } from '../wants/want';
import { newDeviceId } from './changeStamp';
import {
  syncFolder,
  type FirstSyncChoice,
  type FirstSyncQuestion,
  type KeptSync,
  type RemovalsChoice,
  type RemovalsQuestion,
  type SyncReport,
  type SyncResult,
  type SyncStop,
} from './folderSync';
import { syncFileAddress, syncFolderAddress } from './syncAddress';
import type { SyncFileSeal } from './sealedFiles';
import { syncLogEntry, type KeyedWant, type SyncLog } from './syncLog';
import { deletionKeptMs } from './syncState';
import { WebdavFolder, type HttpFunction, type Sleep } from './webdavTransport';
import type { Pause } from '../lib/slices';

export type {
  FirstSyncChoice,
  FirstSyncQuestion,
  RemovalsChoice,
  RemovalsQuestion,
  SyncReport,
  SyncResult,
  SyncStop,
};

/** Asks the person whether a sync that removes many wants keeps them. */
export type AskRemovals = (question: RemovalsQuestion) => Promise<RemovalsChoice>;

/** Asks the person the first sync's question. */
export type AskFirstSync = (question: FirstSyncQuestion) => Promise<FirstSyncChoice>;

/** What sync keeps beside the list for one folder: its own file, the old file last merged. */
export interface KeptSyncRecord {
  /** The folder's address. */
  readonly folder: string;
  readonly own: string;
  readonly old?: string;
}

/** Where that is kept; a failed read gives none, a write tells whether it was stored. */
export interface KeptSyncStore {
  read(): Promise<KeptSyncRecord | undefined>;
  /** Stores it, or removes it for undefined. */
  write(kept: KeptSyncRecord | undefined): Promise<boolean>;
}

/** The base earlier versions kept: the shared file's text as last agreed, and its address. */
export interface OldSyncBase {
  readonly folder: string;
  readonly file: string;
}

/** What a sync needs from outside. */
export interface WantsSyncServices {
  /** The one owner of the stored list. */
  readonly wants: StoredWants;
  /** The app's preference store: the address, user, device id and the time of the last sync. */
  readonly store: PreferenceStore;
  /** The kept password; throws when the device's keystore cannot give it. */
  readonly readPassword: () => Promise<string | undefined>;
  readonly kept: KeptSyncStore;
  /** The base an earlier version kept, read once when nothing else is kept. */
  readonly oldBase?: () => Promise<OldSyncBase | undefined>;
  readonly http: HttpFunction;
  /** The time written into the device's file. */
  readonly now: () => Timestamp;
  /** The time of a sync, in ms since 1970 UTC. */
  readonly nowMs?: () => number;
  /** Random bytes, for a new device id. */
  readonly random?: (bytes: Uint8Array) => Uint8Array;
  /** Hears of the list this sync is about to put in place, before it shows. */
  readonly taking?: (wants: readonly Want[]) => void;
  /** Asks the first sync's question; without it, such a sync stops until "Sync now". */
  readonly ask?: AskFirstSync;
  /** Asks before a sync removes many wants; without it, such a sync stops until "Sync now". */
  readonly askRemovals?: AskRemovals;
  /** How the files are sealed; plain without it. Throws when the passphrase does not read. */
  readonly seal?: () => Promise<SyncFileSeal>;
  /** The device's log of syncs, which hears of every one. */
  readonly log?: SyncLog;
  readonly timeoutMs?: number;
  readonly sleep?: Sleep;
  /** Gives the page its turn between slices of the sync's work; none runs it on at once. */
  readonly pause?: Pause;
}

const wantsOf = (list: readonly WantJson[]) => list.map((want) => Want.fromJson(want));

const keyed = (list: readonly Want[]): KeyedWant[] => {
  const json = list.map((want) => want.toJson());
  const keys = identityKeys(json);
  return json.map((want, i) => ({ key: keys[i]!, want }));
};

/**
 * Syncs the list once. A change here is stored before anything is sent, and what sync keeps
 * after it; a failed local write sends nothing. The log hears how it ended and what it changed.
 */
export async function syncWants(services: WantsSyncServices): Promise<SyncReport> {
  let before: readonly Want[] | undefined;
  const report = await syncOnce(services, (list) => (before ??= list));
  if (services.log) {
    const after = before === undefined ? [] : services.wants.getSnapshot().wants;
    const copies = report.copies.map((c) => ({
      copyKey: c.copy.creationDate,
      titles: [c.kept.title, c.copy.title] as const,
    }));
    const at = (services.nowMs ?? Date.now)();
    // Not waited for: a store that hangs never holds the sync up.
    void services.log.add(
      syncLogEntry(at, report.outcome, keyed(before ?? []), keyed(after), copies),
    );
  }
  return report;
}

async function syncOnce(
  services: WantsSyncServices,
  loaded: (list: readonly Want[]) => void,
): Promise<SyncReport> {
  const { wants, store } = services;
  const stop = (outcome: SyncResult): SyncReport => ({
    outcome,
    copies: [],
    replacedByServer: false,
  });
  const address = readSetting(store, storedSettings.syncAddress);
  const user = readSetting(store, storedSettings.syncUser);
  let password: string | undefined;
  try {
    password = await services.readPassword();
  } catch (error) {
    // The keystore's failure names no secret.
    console.error('Reading the sync password failed:', describeError(error));
    return stop({ kind: 'passwordUnreadable' });
  }
  if (!address || !user || !password) return stop({ kind: 'notSetUp' });
  const folderUrl = syncFolderAddress(address);
  if (typeof folderUrl !== 'string') return stop(folderUrl);
  let seal: SyncFileSeal | undefined;
  try {
    seal = await services.seal?.();
  } catch (error) {
    // Never plain in place of sealed: without its passphrase, nothing is sent.
    console.error('Reading the sync passphrase failed:', describeError(error));
    return stop({ kind: 'passphraseNeeded' });
  }

  await wants.load();
  if (!wants.getSnapshot().read) return stop({ kind: 'listUnreadable' });
  loaded(wants.getSnapshot().wants);

  let device = readSetting(store, storedSettings.syncDevice);
  if (device === undefined) {
    device = newDeviceId(services.random ?? ((bytes) => crypto.getRandomValues(bytes)));
    if (!(await writeSetting(store, storedSettings.syncDevice, device))) {
      return stop({ kind: 'notSaved' });
    }
  }
  const nowMs = services.nowMs ?? Date.now;
  const kept = await keptFor(services, folderUrl, nowMs());

  // The list as the sync read it, as wants and as stored objects.
  let read: readonly Want[] = [];
  let readJson: readonly WantJson[] = [];
  const folder = new WebdavFolder({
    folder: folderUrl,
    user,
    password,
    http: services.http,
    timeoutMs: services.timeoutMs,
    sleep: services.sleep,
  });
  const report = await syncFolder(folder, {
    device,
    kept,
    list: () => {
      read = wants.getSnapshot().wants;
      readJson = read.map((want) => want.toJson());
      return readJson;
    },
    async putList(merged, from, replacing) {
      let list = wantsOf(merged);
      if (replacing) {
        services.taking?.(list);
        try {
          await wants.importWants(list, 'replace', wantsBeforeSyncKey);
          return true;
        } catch (error) {
          console.error("Putting the server's list in place failed:", describeError(error));
          return false;
        }
      }
      const present = wants.getSnapshot().wants;
      // A change made while the sync ran stays, merged in; the next sync sends it.
      if (from !== readJson || present !== read) {
        list = mergeWantLists(from === readJson ? read : wantsOf(from), present, list).wants;
      }
      services.taking?.(list);
      return wants.replace(list, 'sync');
    },
    keep: (next: KeptSync) =>
      services.kept.write({
        folder: folderUrl,
        own: next.own ?? '',
        ...(next.old ? { old: next.old } : {}),
      }),
    ask: services.ask,
    askRemovals: services.askRemovals,
    seal,
    nowMs,
    exported: services.now,
    pause: services.pause,
  });
  // The store logs a failed write; the time then shows only until the app is closed.
  if (report.outcome.kind === 'synced') {
    await writeSetting(store, storedSettings.lastSync, report.outcome.at);
  }
  return report;
}

/**
 * What is kept for this folder: none when it is another folder's, or when the last sync is older
 * than deletions are kept (that sync is then a first one). An earlier version's base stands in
 * for the old shared file last merged.
 */
async function keptFor(
  services: WantsSyncServices,
  folder: string,
  nowMs: number,
): Promise<KeptSync | undefined> {
  const last = readSetting(services.store, storedSettings.lastSync);
  if (last !== undefined && nowMs - last > deletionKeptMs) return undefined;
  const kept = await services.kept.read();
  if (kept?.folder === folder) return { own: kept.own, ...(kept.old ? { old: kept.old } : {}) };
  const base = await services.oldBase?.();
  if (base !== undefined && base.folder === syncFileAddress(folder)) return { old: base.file };
  return undefined;
}
