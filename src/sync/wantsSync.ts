// One sync of the list of wants with the person's WebDAV folder: the list of the list's owner,
// the base kept from the last sync and the server's file, merged and written back on both sides.
import type { PreferenceStore } from '../platform/preferenceStore';
import {
  readSetting,
  removeSetting,
  storedSettings,
  writeSetting,
} from '../settings/storedSettings';
import { mergeThreeWay, type ConflictCopy } from '../wants/mergeThreeWay';
import { wantsBeforeSyncKey, type StoredWants } from '../wants/storedWants';
import { describeError } from '../lib/describeError';
import type { Timestamp } from '../wants/timestamp';
import { Want, type WantJson } from '../wants/want';
import { syncFileAddress } from './syncAddress';
import { forgetSyncedFolder } from './syncFolder';
import { encodeSyncFile, readSyncFile } from './syncFile';
import {
  syncOverWebdav,
  type HttpFunction,
  type RemoteFile,
  type Sleep,
  type SyncOutcome,
} from './webdavTransport';

/** The list both sides last agreed on: the sync file's text, and the file's address. */
export interface SyncBase {
  readonly folder: string;
  readonly file: string;
}

/** Where the base is kept; a failed read gives none, a write tells whether it was stored. */
export interface SyncBaseStore {
  read(): Promise<SyncBase | undefined>;
  /** Stores the base, or removes it for undefined. */
  write(base: SyncBase | undefined): Promise<boolean>;
}

/** What a first sync asks when this device and the server both hold wants of their own. */
export interface FirstSyncQuestion {
  /** How many wants this device holds. */
  readonly here: number;
  /** How many wants the server's file holds. */
  readonly server: number;
}

/** The answer: merge both lists, put the server's in place of this one, or stop. */
export type FirstSyncChoice = 'merge' | 'useServer' | 'cancel';

/** Asks the person the first sync's question. */
export type AskFirstSync = (question: FirstSyncQuestion) => Promise<FirstSyncChoice>;

/** Why a sync stopped on this device's side; nothing was sent after the stop. */
export type SyncStop =
  /** No address, user name or password is kept. */
  | { readonly kind: 'notSetUp' }
  /** The device's keystore did not give the password. */
  | { readonly kind: 'passwordUnreadable' }
  /** The stored list cannot be read: it is left as it is, here and on the server. */
  | { readonly kind: 'listUnreadable' }
  /** The merged list could not be stored here. */
  | { readonly kind: 'notSaved' }
  /** A first sync whose question was answered "Cancel". */
  | { readonly kind: 'cancelled' }
  /** A first sync whose question had no one to ask: it waits for "Sync now". */
  | { readonly kind: 'choiceNeeded' }
  /** Something unforeseen failed; it is logged. */
  | { readonly kind: 'failed' };

/** How one sync ended. */
export type SyncResult = SyncOutcome | SyncStop;

/** One sync's outcome and what the person must hear of it. */
export interface SyncReport {
  readonly outcome: SyncResult;
  /** The wants both sides gave other titles, kept twice by this sync: a snack bar tells. */
  readonly copies: readonly ConflictCopy[];
  /** Whether the server's list took this device's place, its text kept aside for an undo. */
  readonly replacedByServer: boolean;
}

/** What a sync needs from outside. */
export interface WantsSyncServices {
  /** The one owner of the stored list. */
  readonly wants: StoredWants;
  /** The app's preference store: the address, user, ETag and the time of the last sync. */
  readonly store: PreferenceStore;
  /** The kept password; throws when the device's keystore cannot give it. */
  readonly readPassword: () => Promise<string | undefined>;
  readonly base: SyncBaseStore;
  readonly http: HttpFunction;
  /** The time written into the sync file. */
  readonly now: () => Timestamp;
  /** The time of a sync, in ms since 1970 UTC. */
  readonly nowMs?: () => number;
  /** Hears of the list this sync is about to put in place, before it shows. */
  readonly taking?: (wants: readonly Want[]) => void;
  /** Asks the first sync's question; without it, such a sync stops until "Sync now". */
  readonly ask?: AskFirstSync;
  readonly timeoutMs?: number;
  readonly sleep?: Sleep;
}

class Stopped extends Error {
  constructor(readonly stop: SyncStop) {
    super(`Sync stopped: ${stop.kind}`);
  }
}

const json = (wants: readonly Want[]) => wants.map((want) => want.toJson());
const wantsOf = (list: readonly WantJson[]) => list.map((want) => Want.fromJson(want));

/**
 * Syncs the list once. Whatever the server holds is merged, never written over: a change here is
 * stored before the server's file is written, and a failed local write sends nothing, leaving
 * the server's file and the base as they were for the next sync to do again.
 */
export async function syncWants(services: WantsSyncServices): Promise<SyncReport> {
  const { wants, store } = services;
  const copies: ConflictCopy[] = [];
  let replacedByServer = false;
  const report = (outcome: SyncResult): SyncReport => ({ outcome, copies, replacedByServer });

  const address = readSetting(store, storedSettings.syncAddress);
  const user = readSetting(store, storedSettings.syncUser);
  let password: string | undefined;
  try {
    password = await services.readPassword();
  } catch (error) {
    // The keystore's failure names no secret.
    console.error('Reading the sync password failed:', describeError(error));
    return report({ kind: 'passwordUnreadable' });
  }
  if (!address || !user || !password) return report({ kind: 'notSetUp' });
  const file = syncFileAddress(address);
  if (typeof file !== 'string') return report(file);

  await wants.load();
  if (!wants.getSnapshot().read) return report({ kind: 'listUnreadable' });

  let base = await readBase(services.base, file);
  let etag = readSetting(store, storedSettings.syncETag);
  // An ETag says that the server's file is the base: without that base (another folder's, or
  // lost) nothing kept of a folder stands.
  if (base === undefined && etag !== undefined) {
    etag = undefined;
    await forgetSyncedFolder(store);
  }
  // A first sync asks once, whatever retries follow.
  let asked = false;

  const merge = async (remote: RemoteFile): Promise<string | undefined> => {
    const here = wants.getSnapshot().wants;
    // A folder without the file gets this device's list as it is, never merged with nothing.
    if (remote.kind === 'missing') return encodeSyncFile(json(here), services.now());
    const theirs = remote.kind === 'file' ? readSyncFile(remote.text) : base!;
    let merged = mergeThreeWay(base ?? [], json(here), theirs);
    const differ = merged.localChanged || merged.remoteChanged;
    if (base === undefined && !asked && differ && here.length > 0 && theirs.length > 0) {
      if (!services.ask) throw new Stopped({ kind: 'choiceNeeded' });
      const choice = await services.ask({ here: here.length, server: theirs.length });
      asked = true;
      if (choice === 'cancel') throw new Stopped({ kind: 'cancelled' });
      if (choice === 'useServer') {
        const list = wantsOf(theirs);
        services.taking?.(list);
        try {
          await wants.importWants(list, 'replace', wantsBeforeSyncKey);
        } catch (error) {
          console.error("Putting the server's list in place failed:", describeError(error));
          throw new Stopped({ kind: 'notSaved' });
        }
        replacedByServer = true;
        return undefined;
      }
      // The list may have changed while the question was open.
      merged = mergeThreeWay([], json(wants.getSnapshot().wants), theirs);
    }
    if (merged.localChanged) {
      const list = wantsOf(merged.wants);
      services.taking?.(list);
      if (!(await wants.replace(list, 'sync'))) throw new Stopped({ kind: 'notSaved' });
    }
    for (const made of merged.copies) {
      if (!copies.some((c) => c.copy.creationDate === made.copy.creationDate)) copies.push(made);
    }
    return merged.remoteChanged ? encodeSyncFile(merged.wants, services.now()) : undefined;
  };

  const agreed = async (text: string, tag: string | undefined): Promise<void> => {
    // A merge after this one, in the same sync, starts from what both sides now hold.
    base = readSyncFile(text);
    // The old ETag goes first: it must never stand beside another base.
    if (readSetting(store, storedSettings.syncETag) !== undefined) {
      if (!(await removeSetting(store, storedSettings.syncETag))) return;
    }
    if (!(await services.base.write({ folder: file, file: text }))) {
      console.error('Keeping the sync base failed: the next sync merges over the one before');
      return;
    }
    // Without it (the store logs a failed write) the next sync reads the whole file.
    if (tag !== undefined) await writeSetting(store, storedSettings.syncETag, tag);
  };

  let outcome: SyncOutcome;
  try {
    outcome = await syncOverWebdav({
      address,
      user,
      password,
      http: services.http,
      etag,
      merge,
      agreed,
      timeoutMs: services.timeoutMs,
      sleep: services.sleep,
      now: services.nowMs,
    });
  } catch (error) {
    if (error instanceof Stopped) return report(error.stop);
    throw error;
  }
  // The store logs a failed write; the time then shows only until the app is closed.
  if (outcome.kind === 'synced') await writeSetting(store, storedSettings.lastSync, outcome.at);
  return report(outcome);
}

/** The base kept for this file, as stored want objects; none when it is another file's or unreadable. */
async function readBase(store: SyncBaseStore, file: string): Promise<WantJson[] | undefined> {
  const kept = await store.read();
  if (kept?.folder !== file) return undefined;
  try {
    return readSyncFile(kept.file);
  } catch {
    console.error('The kept sync base cannot be read: the next sync merges as a first one');
    return undefined;
  }
}
