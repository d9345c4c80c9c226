/**
 * One sync of a device with the folder, by GET and PUT alone: every device writes only its own
 * file, so no write can be lost to another device's, whatever the server does with conditions,
 * locks or ETags. The device reads the index of devices and every device's file (its own too),
 * joins their states into its own, stores the result here, then writes its own file if the server
 * does not hold it already, reads it back to see it kept, and adds itself to the index when the
 * index lacks it. A file read late, twice or never changes nothing a later sync does not mend.
 */
import { mergeThreeWay, type ConflictCopy } from '../wants/mergeThreeWay';
import type { Timestamp } from '../wants/timestamp';
import type { WantJson } from '../wants/want';
import { deviceIdPattern, nextStamp, type Stamp } from './changeStamp';
import { inSlices, noPause, sliceItems, type Pause, type Sliced } from '../lib/slices';
import {
  decodeUtf8Sliced,
  deviceFileName,
  encodeDeviceFileSliced,
  readDeviceFileSliced,
  type DeviceFile,
} from './deviceFile';
import { asksBeforeRemoving, keepWants, removedKeys } from './deletionLimit';
import { SyncFileSeal } from './sealedFiles';
import { syncFileName } from './syncAddress';
import { readSyncFile } from './syncFile';
import {
  emptyState,
  expireDeletions,
  joinStatesSliced,
  latestStamp,
  shownListSliced,
  stampChangesSliced,
  type ShownList,
  type SyncState,
  type TitlesKept,
} from './syncState';
import {
  isAnswer,
  refusal,
  SyncFileRefusedError,
  type FileRefusal,
  type HttpResponse,
  type SyncOutcome,
  type WebdavFolder,
} from './webdavTransport';

/** The file in which devices list themselves; it only ever grows. */
export const indexFileName = 'kelvory-devices.json';

/** What a device keeps of the sync between syncs: its own file's text and the old file's. */
export interface KeptSync {
  /**
   * The device file this device last wrote (or would have): its state. Missing when the device
   * synced only through the old shared file.
   */
  readonly own?: string;
  /** The text of the old shared file, `kelvory-sync.json`, as last merged. */
  readonly old?: string;
}

/** What a first sync asks when this device and the server both hold wants of their own. */
export interface FirstSyncQuestion {
  /** How many wants this device holds. */
  readonly here: number;
  /** How many wants the server's files hold. */
  readonly server: number;
}

/** The answer: merge both lists, put the server's in place of this one, or stop. */
export type FirstSyncChoice = 'merge' | 'useServer' | 'cancel';

/** What a sync asks before it removes many of this device's wants. */
export interface RemovalsQuestion {
  /** How many wants the merge removes. */
  readonly removed: number;
  /** How many wants this device holds. */
  readonly total: number;
}

/** The answer: sync as if the removals had not been seen, take them, or stop. */
export type RemovalsChoice = 'keep' | 'remove' | 'cancel';

/** Why a sync stopped on this device's side; nothing was sent after the stop. */
export type SyncStop =
  /** No address, user name or password is kept. */
  | { readonly kind: 'notSetUp' }
  /** The device's keystore did not give the password. */
  | { readonly kind: 'passwordUnreadable' }
  /** The stored list cannot be read: it is left as it is, here and on the server. */
  | { readonly kind: 'listUnreadable' }
  /** The merged list, or what sync keeps beside it, could not be stored here. */
  | { readonly kind: 'notSaved' }
  /** The files are sealed, and this device has no passphrase or another one: nothing was sent. */
  | { readonly kind: 'passphraseNeeded' }
  /** A sync that would remove many wants, with no one to ask: it waits for "Sync now". */
  | { readonly kind: 'removalsNeeded' }
  /** A question answered "Cancel". */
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
  /** The wants given two titles, kept twice by this sync: a snack bar tells. */
  readonly copies: readonly ConflictCopy[];
  /** Whether the server's list took this device's place, its text kept aside for an undo. */
  readonly replacedByServer: boolean;
}

/** The device's side of a sync. */
export interface DeviceSide {
  readonly device: string;
  /** What was kept at the last sync with this folder; undefined syncs as a first sync. */
  readonly kept: KeptSync | undefined;
  /** The list as it stands. */
  list(): readonly WantJson[];
  /**
   * Puts the merged list in place of `from` (the list `list()` gave when the sync read it), with
   * any change made since kept; `replacing`: the server's list at a first sync, the old list kept
   * aside for an undo. Resolves with whether it is stored.
   */
  putList(
    merged: readonly WantJson[],
    from: readonly WantJson[],
    replacing: boolean,
  ): Promise<boolean>;
  /** Stores what the sync keeps; resolves with whether it is stored. */
  keep(kept: KeptSync): Promise<boolean>;
  /** Asks a first sync's question; without it such a sync stops. */
  readonly ask?: (question: FirstSyncQuestion) => Promise<FirstSyncChoice>;
  /** Asks before a sync removes many wants; without it such a sync stops. */
  readonly askRemovals?: (question: RemovalsQuestion) => Promise<RemovalsChoice>;
  /** How the files are sealed and opened; plain without it. */
  readonly seal?: SyncFileSeal;
  /** The time, in ms since 1970 UTC. */
  nowMs(): number;
  /** The time written into the file. */
  exported(): Timestamp;
  /** Gives the page its turn between slices of the sync's work; none runs it on at once. */
  readonly pause?: Pause;
}

class Stopped extends Error {
  constructor(readonly result: SyncResult) {
    super(`Sync stopped: ${result.kind}`);
  }
}

/** What a read found: the file's bytes as text, none, or the outcome that ends the sync. */
async function readText(
  folder: WebdavFolder,
  name: string,
  pause: Pause,
): Promise<string | undefined> {
  const answer = await folder.read(name);
  if (!isAnswer(answer)) throw new Stopped(answer);
  if (answer.status === 404) return undefined;
  if (answer.status !== 200) throw new Stopped(refusal(answer, false));
  return inSlices(decodeUtf8Sliced(answer.body), pause);
}

function written(answer: HttpResponse | SyncOutcome): void {
  if (!isAnswer(answer)) throw new Stopped(answer);
  if (answer.status < 200 || answer.status > 299) throw new Stopped(refusal(answer, true));
}

/** The devices an index file's text lists; throws a SyncFileRefusedError when it does not read. */
export function readIndex(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SyncFileRefusedError('unreadable', error);
  }
  const { app, devices } = (value ?? {}) as { app?: unknown; devices?: unknown };
  if (app !== 'kelvory') throw new SyncFileRefusedError('otherApp');
  if (!Array.isArray(devices) || !devices.every((d) => typeof d === 'string')) {
    throw new SyncFileRefusedError('unreadable');
  }
  // An entry that is no device id this app makes names no file to read.
  return (devices as string[]).filter((device) => deviceIdPattern.test(device));
}

const encodeIndex = (devices: readonly string[]) =>
  JSON.stringify({ app: 'kelvory', devices: [...devices].sort() });

/** The part of a device file that a write changes: everything after its "exported" time. */
const content = (text: string) => text.slice(text.indexOf(',"wants":'));

const sameWants = (a: readonly WantJson[], b: readonly WantJson[]) =>
  a.length === b.length &&
  a.every(
    (w, i) =>
      w === b[i] ||
      (w.title === b[i]!.title &&
        w.completed === b[i]!.completed &&
        w.creationDate === b[i]!.creationDate &&
        w.completionDate === b[i]!.completionDate),
  );

function* sameSet(a: readonly WantJson[], b: readonly WantJson[]): Sliced<boolean> {
  function* texts(list: readonly WantJson[]) {
    const out = new Set<string>();
    for (let i = 0; i < list.length; i++) {
      if ((i + 1) % sliceItems === 0) yield;
      out.add(JSON.stringify(list[i]));
    }
    return out;
  }
  const x = yield* texts(a);
  const y = yield* texts(b);
  return x.size === y.size && [...x].every((t) => y.has(t));
}

/** Syncs the device's list with the folder once. */
export async function syncFolder(folder: WebdavFolder, side: DeviceSide): Promise<SyncReport> {
  const copies: ConflictCopy[] = [];
  let replacedByServer = false;
  const report = (outcome: SyncResult): SyncReport => ({ outcome, copies, replacedByServer });
  try {
    return report(await syncSteps(folder, side, copies, () => (replacedByServer = true)));
  } catch (error) {
    if (error instanceof Stopped) return report(error.result);
    if (error instanceof SyncFileRefusedError)
      return report({ kind: 'fileRefused', reason: error.reason });
    throw error;
  } finally {
    keepReadFiles();
  }
}

async function syncSteps(
  folder: WebdavFolder,
  side: DeviceSide,
  copies: ConflictCopy[],
  replaced: () => void,
): Promise<SyncOutcome | SyncStop> {
  const me = side.device;
  const pause = side.pause ?? noPause;
  const run = <T>(work: Sliced<T>) => inSlices(work, pause);
  const read = (name: string) => readText(folder, name, pause);
  const keptText = side.kept?.own;
  const keptFile = keptText === undefined ? undefined : await readKept(keptText, me, pause);
  // The files whose states the kept state holds already: joined again, they would change nothing.
  const last = settled.get(me);
  const held = new Set(keptFile && last !== undefined && last.own === keptText ? last.texts : []);
  if (keptFile) held.add(keptText!);
  // The texts of the files read now that the state this sync makes will hold.
  const joinedTexts = new Set<string>();
  const indexText = await read(indexFileName);
  const indexed = indexText === undefined ? [] : readIndex(indexText);

  // Every device's file, this one's too, and the devices each knows of.
  const devices = new Set<string>([me, ...indexed, ...(keptFile?.devices ?? [])]);
  let server: SyncState = emptyState;
  let ownText: string | undefined;
  let refused: FileRefusal | undefined;
  const note = (list: TitlesKept[]) => copies.push(...list);
  const sealed = (side.seal ?? plainFiles).begin();
  let ownSealed = false;
  for (const device of devices) {
    let file: DeviceFile | undefined;
    let text: string | undefined;
    try {
      text = await read(deviceFileName(device));
      if (text !== undefined) {
        const opened = await sealed.open(device, text);
        // Settled once every file is read: the others tell a foreign key from a forged file.
        if (opened === 'notOpened') continue;
        if ('refused' in opened) throw new SyncFileRefusedError('unreadable');
        text = opened.text;
        if (device === me) ownSealed = opened.sealed;
      }
      if (device === me) ownText = text;
      file = text === undefined ? undefined : await readDeviceFileOnce(text, pause);
      if (file !== undefined && file.device !== device)
        throw new SyncFileRefusedError('unreadable');
    } catch (error) {
      if (!(error instanceof SyncFileRefusedError)) throw error;
      // Told and left alone; this device's own file is then not written over either.
      if (device === me) throw new Stopped({ kind: 'fileRefused', reason: error.reason });
      refused ??= error.reason;
      continue;
    }
    if (file === undefined || text === undefined) continue;
    for (const known of file.devices) devices.add(known);
    joinedTexts.add(text);
    if (held.has(text)) continue;
    const joined = await run(joinStatesSliced(server, file.state));
    note(joined.copies);
    server = joined.state;
  }

  if (sealed.notOpened.some((device) => sealed.refusalOf(device) === 'passphraseNeeded')) {
    throw new Stopped({ kind: 'passphraseNeeded' });
  }
  for (const device of sealed.notOpened) {
    // A damaged file is told and left alone; this device's own is then not written over either.
    if (device === me) throw new Stopped({ kind: 'fileRefused', reason: 'damaged' });
    refused ??= 'damaged';
  }

  // The one file of older versions, merged while they keep writing it, never written.
  let oldText: string | undefined;
  let oldList: WantJson[] | undefined;
  try {
    oldText = await read(syncFileName);
    if (oldText !== undefined && oldText !== side.kept?.old) oldList = readSyncFile(oldText);
  } catch (error) {
    if (!(error instanceof SyncFileRefusedError)) throw error;
    refused ??= error.reason;
    oldText = side.kept?.old;
  }
  const lastOld = side.kept?.old === undefined ? [] : safeSyncFile(side.kept.old);
  // Stamped only when something changed: the latest stamp held is found by reading every record.
  let stamp: Stamp | undefined;
  const next = () => {
    const latest =
      stamp ??
      [latestStamp(keptFile?.state ?? emptyState), latestStamp(server)]
        .filter((s) => s !== undefined)
        .sort()
        .pop();
    return (stamp = nextStamp(me, side.nowMs(), latest));
  };
  const withOld = async (state: SyncState): Promise<SyncState> => {
    if (oldList === undefined) return state;
    const shown = await run(shownListSliced(state));
    const merged = mergeThreeWay(
      lastOld,
      shown.map((e) => e.want),
      oldList,
    );
    copies.push(...merged.copies);
    return run(stampChangesSliced(state, shown, merged.wants, next));
  };

  const from = side.list();
  let state: SyncState;
  // Synced before (perhaps only through the old file): every difference is a change made here.
  const keptState = keptFile?.state ?? (side.kept === undefined ? undefined : emptyState);
  if (keptState !== undefined) {
    const keptShown = await run(shownListSliced(keptState));
    const mine = await run(stampChangesSliced(keptState, keptShown, from, next));
    const joined = await run(joinStatesSliced(mine, server));
    note(joined.copies);
    const merged = await withOld(joined.state);
    const [before, after] = [await run(shownListSliced(mine)), await run(shownListSliced(merged))];
    state = await askedRemovals(merged, before, after, side, next);
  } else {
    const theirs = await withOld(server);
    const theirsShown = await run(shownListSliced(theirs));
    const serverList = theirsShown.map((e) => e.want);
    let choice: FirstSyncChoice = 'merge';
    if (from.length > 0 && serverList.length > 0 && !(await run(sameSet(from, serverList)))) {
      if (!side.ask) throw new Stopped({ kind: 'choiceNeeded' });
      choice = await side.ask({ here: from.length, server: serverList.length });
      if (choice === 'cancel') throw new Stopped({ kind: 'cancelled' });
    }
    if (choice === 'useServer') {
      if (!(await side.putList(serverList, from, true))) throw new Stopped({ kind: 'notSaved' });
      replaced();
      state = theirs;
    } else {
      const mine = await run(stampChangesSliced(emptyState, [], side.list(), next));
      const joined = await run(joinStatesSliced(mine, theirs));
      note(joined.copies);
      const joinedShown = await run(shownListSliced(joined.state));
      state = serverFirst(joined.state, theirsShown, joinedShown, next);
    }
  }
  state = expireDeletions(state, side.nowMs());
  if (copies.length > 0) {
    // Told once: a copy this device held already was told when it came.
    const before = new Set(
      (keptState ? await run(shownListSliced(keptState)) : []).map((e) => e.key),
    );
    const told = copies.filter(
      (c, i) =>
        !before.has(c.copy.creationDate) &&
        copies.findIndex((d) => d.copy.creationDate === c.copy.creationDate) === i,
    );
    copies.splice(0, copies.length, ...told);
  }

  const shown = (await run(shownListSliced(state))).map((e) => e.want);
  const listNow = side.list();
  if (!sameWants(shown, listNow) && !(await side.putList(shown, listNow, false))) {
    throw new Stopped({ kind: 'notSaved' });
  }
  const known = [...devices].sort();
  // Nothing new: the kept file stands as it is, and so does what was kept with it.
  const unchanged =
    keptFile !== undefined &&
    state === keptFile.state &&
    known.length === keptFile.devices.length &&
    known.every((device, i) => device === keptFile.devices[i]);
  const file = unchanged ? keptFile : { device: me, devices: known, state };
  const text = unchanged
    ? keptText!
    : await run(encodeDeviceFileSliced(file, shown, side.exported()));
  const sealing = side.seal?.sealing === true;
  // Kept here and written there: the next sync reads it as this one made it.
  reading.set(text, file);
  const keptAlready = unchanged && oldText === side.kept?.old;
  if (
    !keptAlready &&
    !(await side.keep({ own: text, ...(oldText === undefined ? {} : { old: oldText }) }))
  ) {
    throw new Stopped({ kind: 'notSaved' });
  }
  settled.set(me, { own: text, texts: [...joinedTexts] });

  // Sealing turned on or off rewrites the file once.
  if (ownText === undefined || content(ownText) !== content(text) || ownSealed !== sealing) {
    const sent = await sealed.seal(text);
    written(await folder.write(deviceFileName(me), sent));
    // A server may answer that it stored what it did not: only the bytes it gives back count.
    if ((await read(deviceFileName(me))) !== sent) return { kind: 'notKept' };
  }
  if (!indexed.includes(me)) {
    written(await folder.write(indexFileName, encodeIndex([...new Set([...indexed, me])])));
  }
  if (refused !== undefined) return { kind: 'fileRefused', reason: refused };
  return { kind: 'synced', at: side.nowMs() };
}

const plainFiles = new SyncFileSeal(undefined);

/**
 * The merged state, or, when it removes many of the wants this device held (`before`) and the
 * person answers "Keep them", the state with those wants given again by this device (`after` is
 * what the merged state shows).
 */
async function askedRemovals(
  state: SyncState,
  before: readonly { key: string; want: WantJson }[],
  after: readonly { key: string; want: WantJson }[],
  side: DeviceSide,
  next: () => Stamp,
): Promise<SyncState> {
  const removed = new Set(removedKeys(before, after));
  if (!asksBeforeRemoving(removed.size, before.length)) return state;
  if (!side.askRemovals) throw new Stopped({ kind: 'removalsNeeded' });
  const choice = await side.askRemovals({ removed: removed.size, total: before.length });
  if (choice === 'cancel') throw new Stopped({ kind: 'cancelled' });
  if (choice === 'remove') return state;
  return keepWants(
    state,
    before.filter((entry) => removed.has(entry.key)),
    next(),
  );
}

/** The merged list in the server's order, then the wants only this device held, as here. */
function serverFirst(
  state: SyncState,
  server: ShownList,
  shownNow: ShownList,
  stamp: () => Stamp,
): SyncState {
  const shown = shownNow.map((e) => e.key);
  const alive = new Set(shown);
  const first = server.map((e) => e.key).filter((key) => alive.has(key));
  const taken = new Set(first);
  const keys = [...first, ...shown.filter((key) => !taken.has(key))];
  return keys.every((key, i) => key === shown[i])
    ? state
    : { ...state, order: { keys, stamp: stamp() } };
}

// The files last read, by their text: a file unchanged since the last sync is not read again.
let lastRead = new Map<string, DeviceFile>();
let reading = new Map<string, DeviceFile>();

/**
 * By device, the text it last kept, and the texts of the files whose states that text's state
 * holds: while the kept text is the same, those files need no join.
 */
const settled = new Map<string, { own: string; texts: readonly string[] }>();

/** The device file of the text, read once while the text stays the same from sync to sync. */
async function readDeviceFileOnce(text: string, pause: Pause): Promise<DeviceFile> {
  const file =
    lastRead.get(text) ?? reading.get(text) ?? (await inSlices(readDeviceFileSliced(text), pause));
  reading.set(text, file);
  return file;
}

/** Keeps the files this sync read for the next, and only those. */
function keepReadFiles(): void {
  lastRead = reading;
  reading = new Map();
}

/** The kept file of this device; none when it is another's or does not read (then synced anew). */
async function readKept(
  text: string,
  device: string,
  pause: Pause,
): Promise<DeviceFile | undefined> {
  try {
    const file = await readDeviceFileOnce(text, pause);
    return file.device === device ? file : undefined;
  } catch {
    console.error('The kept sync state cannot be read: this sync is a first one');
    return undefined;
  }
}

function safeSyncFile(text: string): WantJson[] {
  try {
    return readSyncFile(text);
  } catch {
    return [];
  }
}
