/**
 * A device's own file in the synced folder, `kelvory-<device id>.json`, written by that device
 * alone: a backup file (so "Import wants" reads it too) whose "sync" member holds the device's
 * whole state (the stamps beside the wants) and the devices it knows. Read strictly: a file
 * that does not read is refused whole, never merged.
 */
import { backupFormat, encodeBackup, maxBackupBytes } from '../wants/backupFile';
import type { Timestamp } from '../wants/timestamp';
import { Want, type WantJson } from '../wants/want';
import { encodeWants } from '../wants/wantsCodec';
import { sliceItems, whole, type Sliced } from '../lib/slices';
import { asStamp, deviceIdPattern, stampDevice, type Stamp } from './changeStamp';
import type { Completion, Register, Seen, SyncState, Version, WantRecord } from './syncState';
import { SyncFileRefusedError } from './webdavTransport';

/** The format of the "sync" member this app writes; a larger one is a newer version's. */
export const deviceFileFormat = 1;

/** A device file as read. */
export interface DeviceFile {
  readonly device: string;
  /** The devices the writer knew of, itself among them. */
  readonly devices: readonly string[];
  readonly state: SyncState;
}

/** The name of a device's file in the folder. */
export const deviceFileName = (device: string) => `kelvory-${device}.json`;

type SeenJson = Record<string, string>;
/**
 * A want's record: its identity (the creationDate text, then "\0" and its place among that
 * text's wants when it is not the first), each field's versions and what it has seen (0 when
 * that is only its versions' stamps, as it mostly is), where it was added, and its deletion.
 */
type RecordJson = [
  key: string,
  titles: [string, string][],
  titleSeen: SeenJson | 0,
  completions: [string, string, string][],
  completionSeen: SeenJson | 0,
  after: [string, string],
  deleted?: [string, SeenJson],
];

/** What the versions' own stamps give as seen. */
function seenOf(versions: readonly Version<unknown>[]): Record<string, Stamp> {
  const seen: Record<string, Stamp> = {};
  for (const { stamp } of versions) {
    const device = stampDevice(stamp);
    if (seen[device] === undefined || seen[device] < stamp) seen[device] = stamp;
  }
  return seen;
}

/** The seen of a register as written: 0 when its versions give it. */
function seenJson(register: Register<unknown>): Seen | 0 {
  const own = seenOf(register.versions);
  const devices = Object.keys(register.seen);
  const same =
    devices.length === Object.keys(own).length &&
    devices.every((device) => own[device] === register.seen[device]);
  return same ? 0 : register.seen;
}

/** The file's text: the wants as the state shows them, then the state itself. */
export function encodeDeviceFile(
  file: DeviceFile,
  shown: readonly WantJson[],
  exported: Timestamp,
): string {
  return whole(encodeDeviceFileSliced(file, shown, exported));
}

/** `encodeDeviceFile`, cut into slices. */
export function* encodeDeviceFileSliced(
  file: DeviceFile,
  shown: readonly WantJson[],
  exported: Timestamp,
): Sliced<string> {
  const recordTexts: string[] = [];
  let records: RecordJson[] = [];
  for (const r of file.state.records.values()) {
    if (records.length === sliceItems) {
      recordTexts.push(JSON.stringify(records).slice(1, -1));
      records = [];
      yield;
    }
    const json: RecordJson = [
      r.key,
      r.title.versions.map((v) => [v.value, v.stamp]),
      seenJson(r.title),
      r.completion.versions.map((v) => [v.value.completed, v.value.date, v.stamp]),
      seenJson(r.completion),
      [r.after.value, r.after.stamp],
    ];
    if (r.deleted) json.push([r.deleted.stamp, r.deleted.seen]);
    records.push(json);
  }
  if (records.length > 0) recordTexts.push(JSON.stringify(records).slice(1, -1));
  const { order } = file.state;
  // The records go in last, as the text of their slices: the same text as one stringify gives.
  const sync = JSON.stringify({
    format: deviceFileFormat,
    device: file.device,
    devices: file.devices,
    order: order ? { stamp: order.stamp, keys: order.keys } : null,
    records: [],
  });
  const wantTexts: string[] = [];
  for (let from = 0; from < shown.length; from += sliceItems) {
    yield;
    const slice = shown.slice(from, from + sliceItems).map((want) => Want.fromJson(want));
    wantTexts.push(encodeWants(slice).slice(1, -1));
  }
  const backup = encodeBackup([], exported);
  return `${backup.slice(0, -3)}[${wantTexts.join(',')}],"sync":${sync.slice(0, -2)}${recordTexts.join(',')}]}}`;
}

/** The bytes decoded between two points where the decoding may be cut. */
const decodeSliceBytes = 256 * 1024;

/** The text of a file's bytes, strictly UTF-8; throws a SyncFileRefusedError for other bytes. */
export function decodeUtf8(bytes: Uint8Array): string {
  return whole(decodeUtf8Sliced(bytes));
}

/** `decodeUtf8`, cut into slices. */
export function* decodeUtf8Sliced(bytes: Uint8Array): Sliced<string> {
  if (bytes.byteLength > maxBackupBytes) throw new SyncFileRefusedError('unreadable');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for (let from = 0; from < bytes.byteLength; from += decodeSliceBytes) {
      if (from > 0) yield;
      const to = Math.min(from + decodeSliceBytes, bytes.byteLength);
      parts.push(decoder.decode(bytes.subarray(from, to), { stream: to < bytes.byteLength }));
    }
    parts.push(decoder.decode());
  } catch (error) {
    throw new SyncFileRefusedError('unreadable', error);
  }
  return parts.join('');
}

class Unreadable extends Error {}

function check(condition: boolean): asserts condition {
  if (!condition) throw new Unreadable('Device file does not read');
}

function stamp(value: unknown): Stamp {
  const read = asStamp(value);
  check(read !== undefined);
  return read;
}

function str(value: unknown): string {
  check(typeof value === 'string');
  return value;
}

function seen(value: unknown): Seen {
  check(typeof value === 'object' && value !== null && !Array.isArray(value));
  const out: Record<string, Stamp> = {};
  for (const [device, s] of Object.entries(value)) {
    check(deviceIdPattern.test(device));
    out[device] = stamp(s);
  }
  return out;
}

function list(value: unknown): unknown[] {
  check(Array.isArray(value));
  return value;
}

function register<T>(versionsJson: unknown, seenJson: unknown, read: (v: unknown[]) => Version<T>) {
  const versions = list(versionsJson).map((v) => read(list(v)));
  const r: Register<T> = { versions, seen: seenJson === 0 ? seenOf(versions) : seen(seenJson) };
  return r;
}

function record(value: unknown): WantRecord {
  const [key, titles, titleSeen, completions, completionSeen, after, deleted] = list(value);
  const completion = (v: unknown[]): Version<Completion> => {
    const completed = v[0];
    check(completed === 't' || completed === 'f');
    return { value: { completed, date: str(v[1]) }, stamp: stamp(v[2]) };
  };
  const afterPair = list(after);
  const r: WantRecord = {
    key: str(key),
    creationDate: str(key).split('\u0000')[0]!,
    title: register(titles, titleSeen, (v) => ({ value: str(v[0]), stamp: stamp(v[1]) })),
    completion: register(completions, completionSeen, completion),
    after: { value: str(afterPair[0]), stamp: stamp(afterPair[1]) },
  };
  if (deleted === undefined) return r;
  const [at, deletedSeen] = list(deleted);
  return { ...r, deleted: { stamp: stamp(at), seen: seen(deletedSeen) } };
}

// Members as this app writes them. No string holds these texts (a `"` after `,` or `[` ends one),
// so each is found where the file's structure has it.
const syncMember = ',"sync":';
const recordsMember = ',"records":[';
const recordsEnd = ']}}';
const betweenRecords = ']],["';
const recordsPerPart = 512;

/** JSON.parse of a text that must hold one object with at least one member. */
function parseObject(text: string): Record<string, unknown> {
  if (/\{\s*$/.test(text.slice(0, -1))) throw new SyntaxError('No member before the cut');
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('Not an object');
  }
  return value as Record<string, unknown>;
}

/**
 * What JSON.parse gives for a device file's text, its records (the bulk of it, last as this app
 * writes them) parsed a few hundred at a time. Each part must parse whole (the file's head, its
 * "sync" member's head, each run of records), so a cut in the wrong place fails, and the text is
 * then parsed in one go, as is a text of another shape.
 */
function* parseInSlices(text: string): Sliced<unknown> {
  const at = text.lastIndexOf(recordsMember);
  const syncAt = at < 0 ? -1 : text.lastIndexOf(syncMember, at);
  if (syncAt > 0 && text.endsWith(recordsEnd)) {
    try {
      const root = parseObject(`${text.slice(0, syncAt)}}`);
      const sync = parseObject(`${text.slice(syncAt + syncMember.length, at)}}`);
      const body = text.slice(at + recordsMember.length, -recordsEnd.length);
      const records: unknown[] = [];
      for (let from = 0; from < body.length;) {
        yield;
        let to = from;
        for (let n = 0; n < recordsPerPart && to !== -1; n++) {
          to = body.indexOf(betweenRecords, to + 1);
        }
        const end = to === -1 ? body.length : to + 2;
        records.push(...(JSON.parse(`[${body.slice(from, end)}]`) as unknown[]));
        from = end + 1;
      }
      sync['records'] = records;
      root['sync'] = sync;
      return root;
    } catch {
      // Not cut as this app writes it: read whole below, where a text that does not read fails.
    }
  }
  return JSON.parse(text) as unknown;
}

/**
 * Reads a device file's text; throws a SyncFileRefusedError for one that is not this app's,
 * is of a newer format or does not read whole.
 */
export function readDeviceFile(text: string): DeviceFile {
  return whole(readDeviceFileSliced(text));
}

/** `readDeviceFile`, cut into slices. */
export function* readDeviceFileSliced(text: string): Sliced<DeviceFile> {
  // Read once: its wants are the state's, so only the backup's head is checked here.
  let value: { app?: unknown; format?: unknown; wants?: unknown; sync?: unknown };
  try {
    value = (yield* parseInSlices(text)) as typeof value;
  } catch (error) {
    throw new SyncFileRefusedError('unreadable', error);
  }
  if (typeof value !== 'object' || value === null || value.app !== 'kelvory') {
    throw new SyncFileRefusedError('otherApp');
  }
  if (typeof value.format === 'number' && value.format > backupFormat) {
    throw new SyncFileRefusedError('newerFormat');
  }
  if (value.format !== backupFormat || !Array.isArray(value.wants)) {
    throw new SyncFileRefusedError('unreadable');
  }
  try {
    const sync = value.sync as Record<string, unknown> | undefined;
    check(typeof sync === 'object' && sync !== null);
    check(typeof sync['format'] === 'number');
    if (sync['format'] > deviceFileFormat) throw new SyncFileRefusedError('newerFormat');
    const device = str(sync['device']);
    check(deviceIdPattern.test(device));
    const devices = list(sync['devices']).map(str);
    check(devices.every((d) => deviceIdPattern.test(d)));
    const records = new Map<string, WantRecord>();
    for (const entry of list(sync['records'])) {
      if ((records.size + 1) % sliceItems === 0) yield;
      const r = record(entry);
      records.set(r.key, r);
    }
    const orderJson = sync['order'] as { stamp?: unknown; keys?: unknown } | null;
    const order =
      orderJson === null
        ? undefined
        : { stamp: stamp(orderJson?.stamp), keys: list(orderJson?.keys).map(str) };
    return { device, devices, state: { records, order } };
  } catch (error) {
    if (error instanceof SyncFileRefusedError) throw error;
    throw new SyncFileRefusedError('unreadable', error);
  }
}
