/**
 * The three-way merge of the list of wants: the base (the list both devices last agreed on), this
 * device's list and the server's, each a list of stored want objects with their texts as stored.
 *
 * - Identity: a want is its creationDate text, compared as it stands (never read as a time, so
 *   two devices in different zones agree). Two wants of one list with the same text are told apart
 *   by their place among those wants: the first, the second, and so on.
 * - A want left unchanged on one side takes the other side's version; one deleted on one side stays
 *   deleted unless the other side changed it (its title, completion or completion date), and then
 *   the changed version stays. A move is no change.
 * - Title and completion merge apart: a side that changed one of them and left the other gives its
 *   change. When both sides gave one want different titles, both versions stay whole: the one whose
 *   title sorts first (by UTF-16 code units) keeps the identity and the place, the other follows it
 *   as a conflict copy, whose creationDate differs from the original's only in the microseconds
 *   (the first free one after the original's, in the same millisecond). The copy is derived from the
 *   want, never from the clock, so merging again finds it in place instead of making another.
 * - When both sides changed the completion differently, a completed want wins over a reopened one,
 *   and of two completions the one whose completionDate text sorts first; either way the chosen
 *   side's flag and date are kept as that side had them.
 * - Order: that of the side that reordered. While the server's list holds the base's wants in the
 *   base's order, this device's order stands, else the server's, so when both reordered the
 *   server's (that of the device that synced first). The wants that only the other side holds go
 *   right after the want they follow there, and a conflict copy right after its original.
 */
import { dateText } from './timestamp';
import { Want, type WantJson } from './want';

/** A want that both sides retitled, kept twice. */
export interface ConflictCopy {
  /** The version that kept the identity and the place: its title sorts first. */
  readonly kept: WantJson;
  /** The other version, right after it, under a creationDate derived from the original's. */
  readonly copy: WantJson;
}

/** The merged list and what the caller must tell. */
export interface MergedWants {
  readonly wants: WantJson[];
  /** The conflict copies this merge made: a snack bar says that both titles were kept. */
  readonly copies: readonly ConflictCopy[];
  /** Whether the list differs from this device's: it must be written here. */
  readonly localChanged: boolean;
  /** Whether the list differs from the server's: it must be sent. */
  readonly remoteChanged: boolean;
}

type List = readonly WantJson[];

/** Merges this device's list and the server's over their base; see the rules at the top. */
export function mergeThreeWay(base: List, local: List, remote: List): MergedWants {
  const baseIndex = indexByIdentity(base);
  const localIndex = indexByIdentity(local);
  const remoteIndex = indexByIdentity(remote);
  const nR = remote.length;
  const nL = local.length;

  // Node n < nR is the server's n-th want; nR + i this device's i-th, held only here; after them
  // come the copies. Each node's merged want, or undefined when it does not survive.
  const merged = new Array<WantJson | undefined>(nR + nL);
  const remoteOfLocal = new Int32Array(nL).fill(-1);
  const conflicts: { node: number; other: WantJson }[] = [];

  for (let r = 0; r < nR; r++) {
    const key = remoteIndex.keys[r]!;
    const b = at(base, baseIndex.map.get(key));
    const l = localIndex.map.get(key);
    const theirs = remote[r]!;
    if (l === undefined) {
      merged[r] = b === undefined || !sameContent(b, theirs) ? theirs : undefined;
      continue;
    }
    remoteOfLocal[l] = r;
    const outcome = mergeBoth(b, local[l]!, theirs);
    merged[r] = outcome.want;
    if (outcome.other !== undefined) conflicts.push({ node: r, other: outcome.other });
  }
  for (let l = 0; l < nL; l++) {
    if (remoteOfLocal[l] !== -1) continue;
    const mine = local[l]!;
    const b = at(base, baseIndex.map.get(localIndex.keys[l]!));
    merged[nR + l] = b === undefined || !sameContent(b, mine) ? mine : undefined;
  }

  const copies: ConflictCopy[] = [];
  const copyAfter: number[] = [];
  const isSurvivor = (key: string) => {
    const r = remoteIndex.map.get(key);
    if (r !== undefined) return merged[r];
    const l = localIndex.map.get(key);
    return l === undefined ? undefined : merged[nR + l];
  };
  const madeCopies = new Map<string, WantJson>();
  for (const { node, other } of conflicts) {
    const kept = merged[node]!;
    // Should every other microsecond of the millisecond be taken (no app writes such a list), the
    // copy shares the original's text.
    let creationDate = kept.creationDate;
    let madeBefore = false;
    for (const text of copyDates(kept.creationDate)) {
      const held = madeCopies.get(text) ?? isSurvivor(text);
      if (held === undefined) {
        creationDate = text;
        break;
      }
      // The copy an earlier merge made is kept already; another want's text is passed over.
      madeBefore = held.title === other.title;
      if (madeBefore) break;
    }
    if (madeBefore) continue;
    const copy = { ...other, creationDate };
    madeCopies.set(creationDate, copy);
    copies.push({ kept, copy });
    copyAfter.push(node);
  }

  const order = mergedOrder(baseIndex.map, remoteIndex.keys, { merged, remoteOfLocal, copyAfter });
  const wants = order.map((node) =>
    node < merged.length ? merged[node]! : copies[node - merged.length]!.copy,
  );
  return {
    wants,
    copies,
    localChanged: !sameList(wants, local),
    remoteChanged: !sameList(wants, remote),
  };
}

/** `mergeThreeWay` over lists of wants: the merged wants and the conflict copies it made. */
export function mergeWantLists(
  base: readonly Want[],
  local: readonly Want[],
  remote: readonly Want[],
): { wants: Want[]; copies: readonly ConflictCopy[] } {
  const objects = (wants: readonly Want[]) => wants.map((want) => want.toJson());
  const { wants, copies } = mergeThreeWay(objects(base), objects(local), objects(remote));
  return { wants: wants.map((want) => Want.fromJson(want)), copies };
}

/** Both sides hold the want: the merged version, and the other version when both retitled it. */
function mergeBoth(
  base: WantJson | undefined,
  mine: WantJson,
  theirs: WantJson,
): { want: WantJson; other?: WantJson } {
  if (sameContent(mine, theirs)) return { want: theirs };
  let title: WantJson;
  if (mine.title === theirs.title || (base !== undefined && mine.title === base.title)) {
    title = theirs;
  } else if (base !== undefined && theirs.title === base.title) {
    title = mine;
  } else {
    return mine.title < theirs.title
      ? { want: mine, other: theirs }
      : { want: theirs, other: mine };
  }
  let completion: WantJson;
  if (sameCompletion(mine, theirs) || (base !== undefined && sameCompletion(mine, base))) {
    completion = theirs;
  } else if (base !== undefined && sameCompletion(theirs, base)) {
    completion = mine;
  } else if (mine.completed !== theirs.completed) {
    completion = mine.completed === 't' ? mine : theirs;
  } else {
    completion = mine.completionDate <= theirs.completionDate ? mine : theirs;
  }
  if (title === completion) return { want: title };
  return {
    want: {
      title: title.title,
      completed: completion.completed,
      creationDate: theirs.creationDate,
      completionDate: completion.completionDate,
    },
  };
}

interface Nodes {
  readonly merged: readonly (WantJson | undefined)[];
  readonly remoteOfLocal: Int32Array;
  /** For each copy, the node it follows. */
  readonly copyAfter: readonly number[];
}

/** The surviving nodes in merged order; see the order rule at the top. */
function mergedOrder(
  baseMap: ReadonlyMap<string, number>,
  remoteKeys: readonly string[],
  { merged, remoteOfLocal, copyAfter }: Nodes,
): number[] {
  const nR = remoteKeys.length;
  const remoteNodes = Array.from({ length: nR }, (_, r) => r);
  const localNodes = Array.from(remoteOfLocal, (r, l) => (r === -1 ? nR + l : r));
  const [first, second] = inBaseOrder(remoteKeys, baseMap)
    ? [localNodes, remoteNodes]
    : [remoteNodes, localNodes];
  // A list linked through `next`; the last slot is its head, -1 its end.
  const head = merged.length + copyAfter.length;
  const next = new Int32Array(head + 1).fill(-1);
  const listed = new Uint8Array(head);
  let tail = head;
  for (const node of first) {
    if (merged[node] === undefined) continue;
    next[tail] = node;
    tail = node;
    listed[node] = 1;
  }
  let previous = head;
  for (const node of second) {
    if (merged[node] === undefined) continue;
    if (listed[node] === 0) {
      next[node] = next[previous]!;
      next[previous] = node;
    }
    previous = node;
  }
  copyAfter.forEach((original, i) => {
    const node = merged.length + i;
    next[node] = next[original]!;
    next[original] = node;
  });
  const order: number[] = [];
  for (let node = next[head]!; node !== -1; node = next[node]!) order.push(node);
  return order;
}

/** Whether the wants of the list that the base holds are in the base's order. */
function inBaseOrder(keys: readonly string[], baseMap: ReadonlyMap<string, number>): boolean {
  let last = -1;
  for (const key of keys) {
    const rank = baseMap.get(key);
    if (rank === undefined) continue;
    if (rank < last) return false;
    last = rank;
  }
  return true;
}

/** The identity of each want in list order, and the place of each identity. */
function indexByIdentity(list: List): { keys: string[]; map: Map<string, number> } {
  const keys = identityKeys(list);
  const map = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i]!, i);
  return { keys, map };
}

/**
 * The identity of each want in list order: its creationDate text, and for a later want of a text
 * already seen, that text's second, third, ... ("\0" is in no date text). A count per text keeps
 * it linear however many wants share one text.
 */
export function identityKeys(list: List): string[] {
  const keys = new Array<string>(list.length);
  const seen = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const text = list[i]!.creationDate;
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    keys[i] = n === 1 ? text : `${text}\u0000${n}`;
  }
  return keys;
}

/**
 * The creationDate texts a conflict copy of a want created at `text` may take, in order: the
 * text a want writes back for it with each other microsecond of its millisecond, the same on every
 * device whatever its zone. None for a text that does not read.
 */
export function* copyDates(text: string): Generator<string> {
  let stored: string;
  try {
    stored = dateText(text);
  } catch {
    return;
  }
  const parts = /^(.*\.\d{3})(\d{3})?(Z?)$/.exec(stored);
  if (parts === null) return;
  const [, head, micro, zone] = parts;
  const own = micro === undefined ? 0 : Number(micro);
  for (let step = 1; step < 1000; step++) {
    const m = (own + step) % 1000;
    yield m === 0 ? `${head}${zone}` : `${head}${String(m).padStart(3, '0')}${zone}`;
  }
}

function at(list: List, index: number | undefined): WantJson | undefined {
  return index === undefined ? undefined : list[index];
}

function sameCompletion(a: WantJson, b: WantJson): boolean {
  return a.completed === b.completed && a.completionDate === b.completionDate;
}

function sameContent(a: WantJson, b: WantJson): boolean {
  return a.title === b.title && sameCompletion(a, b);
}

function sameList(a: List, b: List): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && (x.creationDate !== y.creationDate || !sameContent(x, y))) return false;
  }
  return true;
}
