import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeSyncFile } from '../sync/syncFile';
import { syncWants } from '../sync/wantsSync';
import { FaultyServer, folderAddress } from '../sync/syncTestKit';
import { mergeWants } from './backupFile';
import type { StoredWants } from './storedWants';
import {
  gate,
  memoryJournal,
  rawList,
  storedWant,
  storedWantsOver,
  webWants,
} from './testFixtures';
import { Timestamp } from './timestamp';
import { Want, type WantJson } from './want';
import { wantsBeforeImportKey } from './importTerms';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** More wants than a write encodes in one slice, each made at an instant of its own. */
const long = Array.from({ length: 2500 }, (_, i): WantJson => ({
  ...(storedWant(`W${i}`) as WantJson),
  creationDate: new Date(Date.UTC(2025, 0, 1, 0, 0, 0, i)).toISOString().slice(0, -1),
}));
const made = (title: string, second: number): WantJson => ({
  ...(storedWant(title) as WantJson),
  creationDate: `2026-03-05T10:00:${String(second).padStart(2, '0')}.000`,
});
const [n, x, j] = [made('N', 1), made('X', 2), made('J', 3)];
const appending = (want: WantJson) => (list: readonly Want[]) => [...list, Want.fromJson(want)];

/**
 * A frame wait that holds the `nth` wait from now (the first is the frame of a change, the next
 * the pause between a long write's slices) until `release`; `reached` resolves when it is hit.
 */
function pauses() {
  let armed = 0;
  const hit = gate();
  const held = gate();
  return {
    afterPaint: () => (armed > 0 && --armed === 0 ? (hit.open(), held.opened) : Promise.resolve()),
    holdNth(nth: number) {
      armed = nth;
      return hit.opened;
    },
    release: held.open,
  };
}

type Owner = Awaited<ReturnType<typeof storedWantsOver>>;

/** The titles of the stored list, and of the one shown; they end the same. */
const storedTitles = ({ backend }: Owner, key = 'wants') =>
  (JSON.parse(JSON.parse(backend.data.get(key)!)) as WantJson[]).map((w) => w.title);
const shownTitles = (wants: StoredWants) => wants.getSnapshot().wants.map((w) => w.title);
const titles = (...list: WantJson[]) => list.map((w) => w.title);

/** Calls `then` once a want titled `title` shows: an import has put its list in place. */
function onceShown(wants: StoredWants, title: string, then: () => void) {
  const stop = wants.subscribe(() => {
    if (wants.getSnapshot().wants.some((want) => want.title === title)) {
      stop();
      then();
    }
  });
}

/** A folder holding the old shared sync file alone, as an earlier version left it. */
function oldFileFolder(text: string): FaultyServer {
  const server = new FaultyServer();
  server.files.set('kelvory-sync.json', [new TextEncoder().encode(text)]);
  return server;
}
const exported = Timestamp.parse('2026-03-10T12:00:00.000');
const fileOf = (...list: WantJson[]) => encodeSyncFile(list, exported);

interface OrderCase {
  /** What stands before: the raw stored texts, and a first step once the owner is made. */
  readonly raw?: Record<string, string>;
  /** A journal holding a list the store did not keep: the write under way waits for its check. */
  readonly journal?: { readonly text: string; readonly revision: number };
  readonly before?: (owner: Owner) => Promise<unknown>;
  /** The write under way: held between its slices (or, at start, behind the journal's check). */
  readonly underWay: (owner: Owner) => Promise<boolean> | undefined;
  /**
   * The write asked while it is held; resolves once it is done, true when stored. The held write
   * goes on once `asked` is called, at once unless the row calls it when its write is asked.
   */
  readonly next: (owner: Owner, asked: () => void) => Promise<boolean>;
  readonly asksLater?: boolean;
  /** The list stored in the end, and what else must hold then. */
  readonly stored: string[];
  readonly then?: (owner: Owner) => void;
}

// Each row: the write path named, asked while a write of a long list is held between its slices,
// must land after it, never under it, and its result must be told.
const cases: [string, OrderCase][] = [
  [
    'a change',
    {
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      next: ({ wants }) => wants.change(appending(x), vi.fn())!,
      stored: [...titles(...long), 'N', 'X'],
    },
  ],
  [
    'a whole list put in place',
    {
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      next: ({ wants }) => wants.replace([Want.fromJson(x)]),
      stored: ['X'],
    },
  ],
  [
    "an import's Replace",
    {
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      asksLater: true,
      next: ({ wants }, asked) => {
        onceShown(wants, 'X', asked);
        return wants.importWants([Want.fromJson(x)], 'replace').then(() => true);
      },
      stored: ['X'],
      // Its Undo brings back the change that was under way.
      then: (owner) =>
        expect(storedTitles(owner, wantsBeforeImportKey)).toEqual([...titles(...long), 'N']),
    },
  ],
  [
    "an import's Add",
    {
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      asksLater: true,
      next: ({ wants }, asked) => {
        onceShown(wants, 'X', asked);
        return wants
          .importWants([Want.fromJson(x)], { add: mergeWants })
          .then((result) => 'written' in result && result.written === 1);
      },
      stored: [...titles(...long), 'N', 'X'],
      then: (owner) =>
        expect(storedTitles(owner, wantsBeforeImportKey)).toEqual([...titles(...long), 'N']),
    },
  ],
  [
    "an import's Undo",
    {
      before: ({ wants }) => wants.importWants([Want.fromJson(x)], { add: mergeWants }),
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      next: ({ wants }) => wants.undoImport().then(() => true),
      stored: titles(...long),
    },
  ],
  [
    "the sync's write",
    {
      raw: { syncAddress: JSON.stringify(folderAddress), syncUser: '"anna"' },
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      asksLater: true,
      next: async ({ wants, store }, asked) => {
        const base = { folder: `${folderAddress}kelvory-sync.json`, file: fileOf(...long) };
        const report = await syncWants({
          wants,
          store,
          readPassword: async () => 'secret',
          kept: { read: async () => undefined, write: async () => true },
          oldBase: async () => base,
          // Another device left one want of its own: a short list, written in one go.
          http: oldFileFolder(fileOf(x)).http,
          askRemovals: async () => 'remove',
          now: () => exported,
          // Its list is put in place right after this.
          taking: asked,
        });
        return report.outcome.kind === 'synced';
      },
      stored: ['X', 'N'],
    },
  ],
  [
    "the journal's write-back at start",
    {
      raw: { wantsRevision: '1' },
      journal: { text: JSON.stringify([...long, j]), revision: 2 },
      // Made on the list read before the journal's check, it is merged over the list it brings.
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      next: ({ wants }) => wants.whenWritten(),
      stored: [...titles(...long), 'J', 'N'],
    },
  ],
  [
    "another tab's list, merged",
    {
      underWay: ({ wants }) => wants.change(appending(n), vi.fn()),
      next: async ({ wants, backend }) => {
        backend.writeFromOutside('wants', rawList(...long, x));
        return wants.whenWritten();
      },
      stored: [...titles(...long), 'X', 'N'],
    },
  ],
];

describe('every write of the list, asked while a long write is under way', () => {
  it.each(cases)('%s lands after it', async (_name, row) => {
    const pause = pauses();
    const loaded = gate();
    const web = webWants(memoryJournal(row.journal));
    const owner = await storedWantsOver(
      { wants: rawList(...long), ...row.raw },
      pause.afterPaint,
      row.journal ? () => loaded.opened.then(web) : web,
    );
    const { wants } = owner;
    if (!row.journal) await wants.load();
    await row.before?.(owner);
    // The change's frame passes; its write is held at the pause between its slices, or at start
    // behind the journal's check.
    const reached = row.journal ? Promise.resolve() : pause.holdNth(2);
    const underWay = row.underWay(owner);
    await reached;
    const next = row.next(owner, pause.release);
    if (!row.asksLater) pause.release();
    loaded.open();
    await expect(underWay).resolves.toBe(true);
    await expect(next).resolves.toBe(true);
    await expect(wants.whenWritten()).resolves.toBe(true);
    expect(storedTitles(owner)).toEqual(row.stored);
    expect(shownTitles(wants)).toEqual(row.stored);
    row.then?.(owner);
  });
});
