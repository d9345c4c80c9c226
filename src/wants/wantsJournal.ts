import type { IndexedRecord } from '../platform/indexedRecord';
import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import {
  readSetting,
  storedRecords,
  storedSettings,
  storedTexts,
  writeSetting,
  type StoredJournalEntry,
} from '../settings/storedSettings';
import { decodeWants, wantsKey } from './wantsCodec';

const { wantsRevision } = storedSettings;

/**
 * Where the stored list text is kept when a newer list from the journal is written back over it
 * at start: one copy, the latest.
 */
export const wantsBeforeJournalKey = storedTexts.wantsBeforeJournal.key;

/** The journal's one record: the list text last written, and its revision. */
export type WantsJournalEntry = StoredJournalEntry;

/** The record the journal is kept in, on a store that is on disk once it has answered. */
export type WantsJournalRecord = Pick<IndexedRecord<WantsJournalEntry>, 'read' | 'writeUnless'>;

/**
 * The journal of the list, where the preference store reaches the disk late (the web): every
 * list written goes to the preference store under a revision ("wantsRevision") and then to the
 * journal. The revision is one more than any this copy knows: its own, the journal's as last
 * read, and the stored one, which another copy's write (another tab's) raises. The record is
 * replaced only by a higher revision, in one transaction, so the journal never goes back and a
 * copy that wrote without having seen a later list of another does not replace it there. Every
 * tab sees the record alike: a tab about to write reads there the list another tab committed.
 */
export class WantsJournal {
  private _revision = 0;
  // The revision of the list this copy last wrote or took from the journal.
  private _seen = 0;
  // The texts of the lists this copy last wrote or took: a late report of one of them is old news.
  private _known: string[] = [];
  private _written: Promise<unknown> = Promise.resolve();

  constructor(private readonly _record: WantsJournalRecord) {}

  /**
   * At start: the journal's list text when the preference store did not keep it, its revision
   * being higher than the stored one (or the store holding none), and it reads; undefined
   * otherwise. The stored text it is to replace is kept under "wantsBeforeJournal" first; when
   * that fails, the stored text stands.
   */
  async newerList(store: PreferenceStore): Promise<string | undefined> {
    const entry = journalEntry(await this._record.read());
    if (entry === undefined) return undefined;
    this._revision = Math.max(this._revision, entry.revision);
    const stored = readSetting(store, wantsRevision);
    if (stored !== undefined && entry.revision <= stored) {
      this._took(entry);
      return undefined;
    }
    try {
      decodeWants(entry.text);
    } catch (error) {
      console.error('The journal of the wants cannot be read:', describeError(error));
      return undefined;
    }
    const before = store.rawText(wantsKey);
    if (before === undefined || before === entry.text) return entry.text;
    // Nothing stored is written over without its copy: the stored list then stands.
    if (await store.setString(wantsBeforeJournalKey, before)) return entry.text;
    console.error('Keeping the list before the journal failed: the journal is not written back');
    return undefined;
  }

  /**
   * The journal's list when another copy committed it since this one last wrote or took a list,
   * marked as taken; "none newer" when there is none; undefined when the journal cannot tell (it
   * holds no record: a write of it failed, or it cannot be read).
   */
  async unseen(): Promise<WantsJournalEntry | 'none newer' | undefined> {
    const entry = journalEntry(await this._record.read());
    if (entry === undefined) return undefined;
    this._revision = Math.max(this._revision, entry.revision);
    if (entry.revision <= this._seen) return 'none newer';
    this._took(entry);
    return entry;
  }

  /** Whether `text` is a list this copy last wrote or took from the journal. */
  knows(text: string | undefined): boolean {
    return text !== undefined && this._known.includes(text);
  }

  /**
   * Once the preference store has taken the list `text`: stores its revision there and writes
   * the journal, after the writes before it; resolves once that is done. A failed write is
   * logged and removes the record, so that no older list stands in the journal over a newer
   * stored one; the next write puts the journal whole again.
   */
  written(store: PreferenceStore, text: string): Promise<void> {
    const stored = readSetting(store, wantsRevision) ?? 0;
    const revision = (this._revision = Math.max(this._revision, stored) + 1);
    this._took({ text, revision });
    // After the list: a store that reaches the disk in order never holds a revision without its
    // list. A revision not stored (the store logs it) leaves the journal above it, holding this
    // very list: at start it is written back, and nothing changes.
    void writeSetting(store, wantsRevision, revision);
    const laterStands = (current: unknown) => (journalEntry(current)?.revision ?? 0) >= revision;
    const written = this._written.then(async () => {
      if ((await this._record.writeUnless({ text, revision }, laterStands)) === 'failed') {
        await this._record.writeUnless(undefined, laterStands);
      }
    });
    this._written = written;
    return written;
  }

  private _took(entry: WantsJournalEntry): void {
    this._seen = Math.max(this._seen, entry.revision);
    this._known = [entry.text, ...this._known.filter((text) => text !== entry.text)].slice(0, 4);
  }
}

/** The journal's record, when it is one. */
function journalEntry(value: unknown): WantsJournalEntry | undefined {
  return storedRecords.wantsJournal.fits(value) ? value : undefined;
}
