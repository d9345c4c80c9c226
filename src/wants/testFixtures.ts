import fc from 'fast-check';
import { vi } from 'vitest';
import { PreferenceStore, type PreferenceBackend } from '../platform/preferenceStore';
import { twoDigits } from '../lib/twoDigits';
import type { Clock } from './clock';
import { Timestamp } from './timestamp';
import { StoredWants, type WebWants } from './storedWants';
import { Want } from './want';
import { mergeWantLists } from './mergeThreeWay';
import { WantsJournal, type WantsJournalEntry, type WantsJournalRecord } from './wantsJournal';
import type { BackupSource } from './backupFile';

/** A clock that gives the instants of the texts in turn, then fails. */
export function clockAt(...texts: string[]): Clock {
  const instants = texts.map((text) => Timestamp.parse(text));
  return {
    now() {
      const next = instants.shift();
      if (next === undefined) throw new Error('The test clock has no more instants');
      return next;
    },
  };
}

/**
 * A backend over a map; `failWrites` makes every write fail, `writeFromOutside` is another copy of
 * the app writing a key.
 */
export function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let watcher: ((key: string | null, text: string | null) => void) | undefined;
  const backend: PreferenceBackend & {
    data: Map<string, string>;
    failWrites: boolean;
    writeFromOutside(key: string, text: string): void;
  } = {
    data,
    failWrites: false,
    watch: (onChange) => (watcher = onChange),
    writeFromOutside(key, text) {
      data.set(key, text);
      watcher?.(key, text);
    },
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    async set(key, value) {
      if (backend.failWrites) throw new Error('disk full');
      data.set(key, value);
    },
    async remove(key) {
      if (backend.failWrites) throw new Error('storage unavailable');
      data.delete(key);
    },
  };
  return backend;
}

/** A loaded store over a memory backend whose "wants" holds the text, when given. */
export async function storeWithWants(wantsText?: string) {
  const backend = memoryBackend(
    wantsText === undefined ? {} : { wants: JSON.stringify(wantsText) },
  );
  return { backend, store: await PreferenceStore.load(backend) };
}

/**
 * The owner of the list over a memory store holding these raw texts, with what the web adds when
 * given; its writes wait for `afterPaint`, which needs no frames.
 */
export async function storedWantsOver(
  raw: Record<string, string> = {},
  afterPaint: () => Promise<void> = () => Promise.resolve(),
  web?: () => Promise<WebWants | undefined>,
) {
  const backend = memoryBackend(raw);
  const store = await PreferenceStore.load(backend);
  const onWantsStored = vi.fn();
  const wants = new StoredWants({
    store,
    afterPaint,
    onWantsStored,
    web,
  });
  return { backend, store, wants, onWantsStored };
}

/** What the web adds: the merge, and the journal over `journal`. */
export const webWants =
  (journal = memoryJournal()): (() => Promise<WebWants>) =>
  () =>
    Promise.resolve({ journal: new WantsJournal(journal), merge: mergeWantLists });

/** A journal record in memory holding `value`; `failWrites` makes every write fail. */
export function memoryJournal(value?: unknown) {
  const journal: WantsJournalRecord & { value: unknown; failWrites: boolean } = {
    value,
    failWrites: false,
    read: async () => journal.value as WantsJournalEntry | undefined,
    async writeUnless(next, keeps) {
      if (journal.failWrites && next !== undefined) return 'failed';
      if (keeps(journal.value)) return 'kept';
      journal.value = next;
      return 'written';
    },
  };
  return journal;
}

/** The raw stored text of a list of want objects, as the backend keeps it under "wants". */
export const rawList = (...wants: object[]) => JSON.stringify(JSON.stringify(wants));

/** A stored want object, open or completed, made on 5 March 2026. */
export const storedWant = (title: string, completed = false) => ({
  title,
  completed: completed ? 't' : 'f',
  creationDate: '2026-03-05T10:00:00.000',
  completionDate: completed ? '2026-03-06T10:00:00.000' : '',
});

/** A gate that the test opens; until then whatever waits on it waits. */
export function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Titles with what JSON must escape or keep: quotes, backslashes, controls, letters, emoji. */
export const trickyTitle = fc.string({
  unit: fc.oneof(
    fc.constantFrom('"', '\\', '/', '\n', '\u0000', '\u001f', '\u007f', '\u2028', 'é', 'ñ', 'ò'),
    fc.constantFrom('😀', '👩‍👩‍👧', '\ud800', '\udfff'),
    fc.string({ unit: 'binary', maxLength: 1 }),
  ),
});

/** Wants in any state, with timestamps the app or another writer might have stored. */
export const anyWant = fc
  .record({
    title: trickyTitle,
    completed: fc.boolean(),
    creation: fc.integer({ min: -8.6e15, max: 8.6e15 }),
    completion: fc.option(fc.integer({ min: -8.6e15, max: 8.6e15 })),
    micro: fc.nat(999),
    utc: fc.boolean(),
  })
  .map(({ title, completed, creation, completion, micro, utc }) =>
    Want.fromJson({
      title,
      completed: completed ? 't' : 'f',
      creationDate: Timestamp.of(creation, micro, utc).toStoredText(),
      completionDate: completion === null ? '' : Timestamp.of(completion, 0).toStoredText(),
    }),
  );

/**
 * The instants from 2000 to 2030 at which the device's zone changes its offset, found to the
 * minute; none in UTC.
 */
export function zoneChanges(): number[] {
  const hour = 3_600_000;
  const offset = (ms: number) => new Date(ms).getTimezoneOffset();
  const changes: number[] = [];
  for (let ms = Date.UTC(2000, 0, 1); ms < Date.UTC(2030, 0, 1); ms += 6 * hour) {
    if (offset(ms) === offset(ms + 6 * hour)) continue;
    let [before, after] = [ms, ms + 6 * hour];
    while (after - before > 60_000) {
      const middle = before + Math.floor((after - before) / 120_000) * 60_000;
      if (offset(middle) === offset(before)) before = middle;
      else after = middle;
    }
    changes.push(after);
  }
  return changes;
}

/**
 * Local wall-clock texts in the form the app writes, a day either side of a zone change where the
 * zone has them: texts that fall in a gap, that happen twice, and plain ones.
 */
export const wallClockTextNearChange = (() => {
  const changes = zoneChanges();
  const change =
    changes.length > 0 ? fc.constantFrom(...changes) : fc.constant(Date.UTC(2021, 2, 28));
  return fc
    .tuple(change, fc.integer({ min: -26 * 60, max: 26 * 60 }), fc.nat(59_999), fc.nat(999))
    .map(([at, minutes, ms, micro]) => {
      const wallMs = at - new Date(at - 86_400_000).getTimezoneOffset() * 60_000;
      const text = new Date(wallMs + minutes * 60_000 + ms).toISOString().slice(0, 23);
      return micro === 0 ? text : text + String(micro).padStart(3, '0');
    });
})();

/** A local day on which the running zone's clocks move, and how far forward (back when negative). */
export interface ClockChange {
  /** Noon of the day on which the clocks have moved. */
  day: Date;
  forwardMinutes: number;
}

/** The clock changes of the running zone in a year, found from noon to noon; none in UTC. */
export function clockChanges(year: number): ClockChange[] {
  const changes: ClockChange[] = [];
  for (let date = 1; date <= 366; date++) {
    const before = new Date(year, 0, date, 12);
    const day = new Date(year, 0, date + 1, 12);
    const forwardMinutes = before.getTimezoneOffset() - day.getTimezoneOffset();
    if (forwardMinutes !== 0 && day.getFullYear() === year) changes.push({ day, forwardMinutes });
  }
  return changes;
}

/** The local noon of a day as the app stores a local time: "2026-03-29T12:00:00". */
export function localNoonText(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}T12:00:00`;
}

/** A picked file holding these bytes, or this text as UTF-8. */
export function pickedFile(content: string | Uint8Array): BackupSource {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
}
