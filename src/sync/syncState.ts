/**
 * What a device knows of the synced list, as change stamps beside the wants: for each want (by its
 * identity, the creationDate text and its place among wants of that text) its title and its
 * completion, each with the stamps of the versions it holds and of every version it has seen, a
 * deletion with what it had seen, and the place it was added at; and the list's order as last
 * reordered. Two devices' states join in any order, any number of times, to the same state, so a
 * file read twice, late or out of order changes nothing; nothing here does I/O.
 *
 * - A version a device has not seen is never dropped: two titles given without seeing each other
 *   are both kept (the one that sorts first on the want, the other on a copy right after it).
 * - A deletion removes what it had seen; a change it had not seen keeps the want.
 * - Completion: of versions given without seeing each other, achieved wins, and of two
 *   achievements the earlier date.
 * - Order: the latest reorder, by stamp; a want it does not hold goes after the want it followed
 *   where it was added.
 */
import { copyDates, identityKeys } from '../wants/mergeThreeWay';
import type { WantJson } from '../wants/want';
import { sliceItems, whole, type Sliced } from '../lib/slices';
import { stampDevice, stampMs, type Stamp } from './changeStamp';

/** For each device, the highest stamp of it seen. */
export type Seen = Readonly<Record<string, Stamp>>;

/** A value, with the stamp of the change that gave it. */
export interface Version<T> {
  readonly value: T;
  readonly stamp: Stamp;
}

/** The versions of one field not yet replaced by a change that saw them; `seen` covers them. */
export interface Register<T> {
  readonly versions: readonly Version<T>[];
  readonly seen: Seen;
}

/** A want's completion: its stored "completed" flag and "completionDate" text. */
export interface Completion {
  readonly completed: 't' | 'f';
  readonly date: string;
}

/** All that is known of one want. */
export interface WantRecord {
  /** The want's identity: its creationDate text, then "\0" and its place among that text's wants. */
  readonly key: string;
  readonly creationDate: string;
  readonly title: Register<string>;
  readonly completion: Register<Completion>;
  /** The want's deletion: when, and what it had seen (a version it had not seen keeps the want). */
  readonly deleted?: { readonly stamp: Stamp; readonly seen: Seen };
  /** The want it followed where it was added ("" for the top), and when. */
  readonly after: Version<string>;
}

/** The list's order as last reordered, by identity. */
export interface OrderVersion {
  readonly keys: readonly string[];
  readonly stamp: Stamp;
}

/** What a device knows of the list. */
export interface SyncState {
  readonly records: ReadonlyMap<string, WantRecord>;
  readonly order: OrderVersion | undefined;
}

/** A want both devices retitled, kept twice: the version on the want, and its copy. */
export interface TitlesKept {
  readonly kept: WantJson;
  readonly copy: WantJson;
}

export const emptyState: SyncState = { records: new Map(), order: undefined };

/** How long a deletion is kept: a device that has not synced for longer syncs as a new one. */
export const deletionKeptMs = 180 * 24 * 60 * 60 * 1000;

const covers = (seen: Seen, stamp: Stamp) => {
  const mine = seen[stampDevice(stamp)];
  return mine !== undefined && mine >= stamp;
};

function joinSeen(a: Seen, b: Seen): Seen {
  if (a === b) return a;
  let joined: Record<string, Stamp> | undefined;
  for (const device in b) {
    const stamp = b[device]!;
    const mine = a[device];
    if (mine === undefined || mine < stamp) (joined ??= { ...a })[device] = stamp;
  }
  return joined ?? a;
}

function withStamp(seen: Seen, stamp: Stamp): Seen {
  return covers(seen, stamp) ? seen : { ...seen, [stampDevice(stamp)]: stamp };
}

function joinRegister<T>(a: Register<T>, b: Register<T>): Register<T> {
  if (a === b) return a;
  const versions: Version<T>[] = [];
  const inA = new Set(a.versions.map((v) => v.stamp));
  const inB = new Set(b.versions.map((v) => v.stamp));
  for (const v of a.versions) if (inB.has(v.stamp) || !covers(b.seen, v.stamp)) versions.push(v);
  for (const v of b.versions) if (!inA.has(v.stamp) && !covers(a.seen, v.stamp)) versions.push(v);
  versions.sort((x, y) => (x.stamp < y.stamp ? -1 : 1));
  const seen = joinSeen(a.seen, b.seen);
  // Nothing new: the register stays the same object, and so does all that holds it.
  const same = seen === a.seen && versions.every((v, i) => v === a.versions[i]);
  return same && versions.length === a.versions.length ? a : { versions, seen };
}

function joinRecords(a: WantRecord, b: WantRecord): WantRecord {
  if (a === b) return a;
  let deleted = a.deleted ?? b.deleted;
  if (a.deleted && b.deleted) {
    const stamp = a.deleted.stamp > b.deleted.stamp ? a.deleted.stamp : b.deleted.stamp;
    const seen = joinSeen(a.deleted.seen, b.deleted.seen);
    deleted = stamp === a.deleted.stamp && seen === a.deleted.seen ? a.deleted : { stamp, seen };
  }
  const title = joinRegister(a.title, b.title);
  const completion = joinRegister(a.completion, b.completion);
  const after = a.after.stamp >= b.after.stamp ? a.after : b.after;
  if (
    title === a.title &&
    completion === a.completion &&
    deleted === a.deleted &&
    after === a.after
  )
    return a;
  return {
    key: a.key,
    creationDate: a.creationDate,
    title,
    completion,
    ...(deleted ? { deleted } : {}),
    after,
  };
}

/** Whether the want shows: not deleted, or changed in a way its deletion had not seen. */
export function isAlive(record: WantRecord): boolean {
  const { deleted } = record;
  if (deleted === undefined) return record.title.versions.length > 0;
  return [...record.title.versions, ...record.completion.versions].some(
    (v) => !covers(deleted.seen, v.stamp),
  );
}

/** The completion shown of several versions: achieved wins, then the earlier date. */
function shownCompletion(register: Register<Completion>): Completion {
  let best: Completion | undefined;
  for (const { value } of register.versions) {
    if (
      best === undefined ||
      (value.completed === 't' && best.completed !== 't') ||
      (value.completed === best.completed && value.date < best.date)
    ) {
      best = value;
    }
  }
  return best ?? { completed: 'f', date: '' };
}

function shownTitle(register: Register<string>): string {
  let best: string | undefined;
  for (const { value } of register.versions) if (best === undefined || value < best) best = value;
  return best ?? '';
}

function shownWant(record: WantRecord): WantJson {
  const { completed, date } = shownCompletion(record.completion);
  return {
    title: shownTitle(record.title),
    completed,
    creationDate: record.creationDate,
    completionDate: date,
  };
}

/**
 * Joins another device's state into this one. Titles given on both without seeing each other
 * become a want and its copy; `copies` are those this join made.
 */
export function joinStates(
  mine: SyncState,
  theirs: SyncState,
): { state: SyncState; copies: TitlesKept[] } {
  return whole(joinStatesSliced(mine, theirs));
}

/** `joinStates`, cut into slices. */
export function* joinStatesSliced(
  mine: SyncState,
  theirs: SyncState,
): Sliced<{ state: SyncState; copies: TitlesKept[] }> {
  // Copied only once a record changes: a join that brings nothing gives back the same state.
  let records: Map<string, WantRecord> | undefined;
  const twoTitles: string[] = [];
  let n = 0;
  for (const [key, record] of theirs.records) {
    if (++n % sliceItems === 0) yield;
    const held = mine.records.get(key);
    const joined = held === undefined ? record : joinRecords(held, record);
    if (joined !== held) (records ??= new Map(mine.records)).set(key, joined);
    const [first, ...more] = joined.title.versions;
    if (more.some((v) => v.value !== first!.value)) twoTitles.push(key);
  }
  if (twoTitles.length > 0) records ??= new Map(mine.records);
  const copies = records === undefined ? [] : splitTitles(records, twoTitles);
  const order =
    mine.order === undefined ||
    (theirs.order !== undefined && theirs.order.stamp > mine.order.stamp)
      ? theirs.order
      : mine.order;
  if (records === undefined && order === mine.order) return { state: mine, copies };
  return { state: { records: records ?? mine.records, order }, copies };
}

/**
 * Each want of `keys` holding titles given without seeing each other keeps the one that sorts
 * first; each other title goes to a copy right after it, whose creationDate differs only in its
 * microseconds, picked from the title's stamp: every device makes the same copy.
 */
function splitTitles(records: Map<string, WantRecord>, keys: readonly string[]): TitlesKept[] {
  const made: TitlesKept[] = [];
  for (const key of keys) {
    const record = records.get(key)!;
    const versions = [...record.title.versions].sort((a, b) =>
      a.value < b.value ? -1 : a.value > b.value ? 1 : a.stamp < b.stamp ? -1 : 1,
    );
    const first = versions[0]!.value;
    const others = versions.filter((v) => v.value !== first);
    if (others.length === 0) continue;
    const kept = {
      ...record,
      title: { versions: versions.filter((v) => v.value === first), seen: record.title.seen },
    };
    records.set(key, kept);
    const alive = isAlive(kept);
    for (const version of others) {
      const copyKey = copyKeyFor(records, record.creationDate, version.stamp);
      if (copyKey === undefined) continue;
      const copy: WantRecord = {
        key: copyKey,
        creationDate: copyKey,
        title: { versions: [version], seen: { [stampDevice(version.stamp)]: version.stamp } },
        completion: record.completion,
        ...(record.deleted ? { deleted: record.deleted } : {}),
        after: { value: key, stamp: version.stamp },
      };
      const held = records.get(copyKey);
      records.set(copyKey, held === undefined ? copy : joinRecords(held, copy));
      if (held === undefined && alive) made.push({ kept: shownWant(kept), copy: shownWant(copy) });
    }
  }
  return made;
}

/** The copy's creationDate: free, or the copy made of this title already. */
function copyKeyFor(
  records: ReadonlyMap<string, WantRecord>,
  creationDate: string,
  stamp: Stamp,
): string | undefined {
  const dates = [...copyDates(creationDate)];
  if (dates.length === 0) return undefined;
  let start = 0;
  for (let i = 0; i < stamp.length; i++) start = (start * 31 + stamp.charCodeAt(i)) % dates.length;
  for (let i = 0; i < dates.length; i++) {
    const date = dates[(start + i) % dates.length]!;
    const held = records.get(date);
    if (held === undefined || covers(held.title.seen, stamp)) return date;
  }
  return undefined;
}

/** The list the state shows, in order, each want with its identity. */
export function shownList(state: SyncState): ShownList {
  return whole(shownListSliced(state));
}

/** The list a state shows, each want with its identity. */
export type ShownList = readonly { readonly key: string; readonly want: WantJson }[];

// A state never changes: the list it shows is worked out once.
const shownOf = new WeakMap<SyncState, ShownList>();

/** `shownList`, cut into slices. */
export function* shownListSliced(state: SyncState): Sliced<ShownList> {
  const known = shownOf.get(state);
  if (known !== undefined) return known;
  const alive = new Map<string, WantRecord>();
  let n = 0;
  for (const [key, record] of state.records) {
    if (++n % sliceItems === 0) yield;
    if (isAlive(record)) alive.set(key, record);
  }
  const placed = new Set<string>();
  const base: string[] = [];
  for (const key of state.order?.keys ?? []) {
    if (alive.has(key) && !placed.has(key)) {
      placed.add(key);
      base.push(key);
    }
  }
  // A want of the order that no longer shows hands its place on to the one before it there.
  const before = new Map<string, string>();
  let previous = '';
  for (const key of state.order?.keys ?? []) {
    if (placed.has(key)) previous = key;
    else if (!before.has(key)) before.set(key, previous);
  }
  // Each want the order does not hold follows the nearest want it was added after that shows.
  const children = new Map<string, WantRecord[]>();
  // Each hidden want's own anchor, once found: a long run of deleted wants is walked once.
  const resolved = new Map<string, string>();
  const anchorOf = (record: WantRecord): string => {
    const path = new Set<string>();
    let after = record.after.value;
    let found: string | undefined;
    while (found === undefined) {
      if (after === '' || placed.has(after) || alive.has(after)) found = after;
      else if (resolved.has(after)) found = resolved.get(after)!;
      else if (before.has(after)) found = before.get(after)!;
      else {
        const next = state.records.get(after);
        if (next === undefined || path.has(after)) found = '';
        else {
          path.add(after);
          after = next.after.value;
        }
      }
    }
    for (const key of path) resolved.set(key, found);
    return found;
  };
  for (const record of alive.values()) {
    if (++n % sliceItems === 0) yield;
    if (placed.has(record.key)) continue;
    let anchor = anchorOf(record);
    if (anchor !== '' && anchor === record.key) anchor = '';
    const group = children.get(anchor);
    if (group) group.push(record);
    else children.set(anchor, [record]);
  }
  for (const group of children.values()) {
    // The latest added right after its anchor, as it was where it was added.
    group.sort((a, b) => {
      return a.after.stamp > b.after.stamp
        ? -1
        : a.after.stamp < b.after.stamp
          ? 1
          : a.key < b.key
            ? -1
            : 1;
    });
  }
  const out: { key: string; want: WantJson }[] = [];
  const emitted = new Set<string>();
  const stack: string[] = [];
  const emitAfter = (anchor: string) => {
    const group = children.get(anchor);
    if (group) for (let i = group.length - 1; i >= 0; i--) stack.push(group[i]!.key);
    while (stack.length > 0) {
      const key = stack.pop()!;
      if (++n % sliceItems === 0) pending = true;
      if (emitted.has(key)) continue;
      emitted.add(key);
      out.push({ key, want: shownWant(alive.get(key)!) });
      const more = children.get(key);
      if (more) for (let i = more.length - 1; i >= 0; i--) stack.push(more[i]!.key);
    }
  };
  let pending = false;
  emitAfter('');
  for (const key of base) {
    if (pending) {
      pending = false;
      yield;
    }
    if (!emitted.has(key)) {
      emitted.add(key);
      out.push({ key, want: shownWant(alive.get(key)!) });
    }
    emitAfter(key);
  }
  // Wants on a loop of anchors (no device adds such), last, by identity.
  for (const key of [...alive.keys()].sort()) {
    if (!emitted.has(key)) {
      emitted.add(key);
      out.push({ key, want: shownWant(alive.get(key)!) });
      emitAfter(key);
    }
  }
  shownOf.set(state, out);
  return out;
}

/**
 * The state with the changes that made `list` of the list the state shows (`shown`, from
 * `shownList`) stamped with `stamp`: new, changed and deleted wants, and a reorder. Whatever
 * made them (the screens, an import, another tab, an older version of the app), they are this
 * device's changes. The same state when nothing changed.
 */
export function stampChanges(
  state: SyncState,
  shown: ShownList,
  list: readonly WantJson[],
  stamp: Stamp,
): SyncState {
  return whole(stampChangesSliced(state, shown, list, () => stamp));
}

/** `stampChanges`, cut into slices; the stamp is asked for only when there is a change. */
export function* stampChangesSliced(
  state: SyncState,
  shown: ShownList,
  list: readonly WantJson[],
  stampOnce: () => Stamp,
): Sliced<SyncState> {
  let given: Stamp | undefined;
  const stampNow = () => (given ??= stampOnce());
  const keys = identityKeys(list);
  yield;
  const shownByKey = new Map(shown.map((entry) => [entry.key, entry.want]));
  yield;
  let records: Map<string, WantRecord> | undefined;
  const put = (record: WantRecord) => (records ??= new Map(state.records)).set(record.key, record);
  const listed = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    if ((i + 1) % sliceItems === 0) yield;
    const key = keys[i]!;
    const want = list[i]!;
    listed.add(key);
    const before = shownByKey.get(key);
    const held = state.records.get(key);
    const completion: Completion = { completed: want.completed, date: want.completionDate };
    if (before === undefined) {
      const stamp = stampNow();
      const seenTitle = withStamp(held?.title.seen ?? {}, stamp);
      const seenCompletion = withStamp(held?.completion.seen ?? {}, stamp);
      put({
        key,
        creationDate: want.creationDate,
        title: { versions: [{ value: want.title, stamp }], seen: seenTitle },
        completion: { versions: [{ value: completion, stamp }], seen: seenCompletion },
        ...(held?.deleted ? { deleted: held.deleted } : {}),
        after: { value: i === 0 ? '' : keys[i - 1]!, stamp },
      });
      continue;
    }
    const record = held!;
    const titleChanged = before.title !== want.title;
    const completionChanged =
      before.completed !== want.completed || before.completionDate !== want.completionDate;
    if (!titleChanged && !completionChanged) continue;
    const stamp = stampNow();
    put({
      ...record,
      title: titleChanged
        ? { versions: [{ value: want.title, stamp }], seen: withStamp(record.title.seen, stamp) }
        : record.title,
      completion: completionChanged
        ? {
            versions: [{ value: completion, stamp }],
            seen: withStamp(record.completion.seen, stamp),
          }
        : record.completion,
    });
  }
  for (let i = 0; i < shown.length; i++) {
    if ((i + 1) % sliceItems === 0) yield;
    const { key } = shown[i]!;
    if (listed.has(key)) continue;
    const record = state.records.get(key)!;
    const stamp = stampNow();
    const seen = joinSeen(
      joinSeen(record.title.seen, record.completion.seen),
      record.deleted?.seen ?? {},
    );
    put({ ...record, deleted: { stamp, seen: withStamp(seen, stamp) } });
  }
  if (records === undefined && sameKeys(shown, keys)) return state;
  const changed = { records: records ?? state.records, order: state.order };
  // A reorder, or a place the anchors alone would not give back: the list's order is stamped.
  const placed = yield* shownListSliced(changed);
  return sameKeys(placed, keys) ? changed : { ...changed, order: { keys, stamp: stampNow() } };
}

function sameKeys(shown: readonly { key: string }[], keys: readonly string[]): boolean {
  return shown.length === keys.length && shown.every((entry, i) => entry.key === keys[i]);
}

/** The state without the deletions older than `deletionKeptMs` at `nowMs`. */
export function expireDeletions(state: SyncState, nowMs: number): SyncState {
  let records: Map<string, WantRecord> | undefined;
  for (const [key, record] of state.records) {
    if (
      record.deleted &&
      nowMs - stampMs(record.deleted.stamp) > deletionKeptMs &&
      !isAlive(record)
    ) {
      (records ??= new Map(state.records)).delete(key);
    }
  }
  if (records === undefined) return state;
  const order = state.order && {
    keys: state.order.keys.filter((key) => records.has(key)),
    stamp: state.order.stamp,
  };
  return { records, order };
}

/** The highest stamp the state holds. */
export function latestStamp(state: SyncState): Stamp | undefined {
  let latest: Stamp | undefined = state.order?.stamp;
  const see = (stamp: Stamp) => {
    if (latest === undefined || stamp > latest) latest = stamp;
  };
  for (const record of state.records.values()) {
    for (const stamp of Object.values(record.title.seen)) see(stamp);
    for (const stamp of Object.values(record.completion.seen)) see(stamp);
    if (record.deleted) see(record.deleted.stamp);
    see(record.after.stamp);
  }
  return latest;
}
