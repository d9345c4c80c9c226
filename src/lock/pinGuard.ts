import { describeError } from '../lib/describeError';
import { decidePinEntry, type PinDecision } from './pinDecision';
import { combineFailures, noFailures, type PinFailures, type PinRecord } from './pinLockout';

/** A place that keeps the record of wrong PINs. */
export interface PinRecordStore {
  /** The record as it is stored now; undefined when there is none or it cannot be read. */
  read(): Promise<PinRecord | undefined>;
  /** Stores the record (a count of 0 for none); resolves to whether it was stored. */
  write(record: PinRecord): Promise<boolean>;
  /** Calls `listener` when another copy of the app changes the count; gives the removal. */
  watch?(listener: () => void): () => void;
}

/** What the guard needs from outside. */
export interface PinGuardServices {
  /** The record in the preference store. */
  stored: PinRecordStore;
  /**
   * Where the preference store of one copy may not yet show what another copy wrote (the web,
   * whose localStorage each tab reads from a copy of its own): a record every copy reads and
   * writes in its turn, which decides whenever it holds one.
   */
  shared?: PinRecordStore;
  /** Runs `work` while no other copy of the app runs its own, and gives its result. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** The run's monotonic clock, in milliseconds. */
  now(): number;
}

/**
 * Counts the wrong PINs entered on the unlock screen of every open copy of the app: each check
 * reads the count and raises it as one step no other copy can enter, so one PIN is checked per
 * wait whatever the number of copies. The count goes to every store; one that no store takes is
 * kept in memory, so the waits still apply on a full device.
 */
export class PinGuard {
  private _known: PinFailures | undefined;
  // A record that no store took: only this copy holds it.
  private _unsaved: PinRecord | undefined;

  constructor(private readonly _services: PinGuardServices) {}

  /** The failures counted so far, with the wait that is left now. */
  current(): Promise<PinFailures> {
    return this._services.exclusive(() => this._read());
  }

  /** Calls `listener` when another copy of the app changes the count; gives the removal. */
  onChange(listener: () => void): () => void {
    return this._services.stored.watch?.(listener) ?? (() => {});
  }

  /** Decides an entered text against the PIN, and stores what the decision changed. */
  enter(entered: string, pin: string): Promise<PinDecision> {
    return this._services.exclusive(async () => {
      const failures = await this._read();
      const decision = decidePinEntry(failures, entered, pin, this._services.now());
      if (decision.kind !== 'wait') await this._save(decision.failures);
      return decision;
    });
  }

  /** Clears the count, as the right PIN does: the device has confirmed the person. */
  clear(): Promise<void> {
    return this._services.exclusive(async () => {
      await this._read();
      await this._save(noFailures(this._services.now()));
    });
  }

  /**
   * Stores the wait that is left, so that the next start resumes it rather than the whole wait;
   * gives the failures as `current` does.
   */
  keepTime(): Promise<PinFailures> {
    return this._services.exclusive(async () => {
      const failures = await this._read();
      await this._save(failures);
      return failures;
    });
  }

  private async _read(): Promise<PinFailures> {
    const { stored, shared } = this._services;
    const record = (shared && (await readFrom(shared))) ?? (await readFrom(stored));
    this._known = combineFailures([record, this._unsaved], this._known, this._services.now());
    return this._known;
  }

  private async _save(failures: PinFailures): Promise<void> {
    const { stored, shared } = this._services;
    const record: PinRecord = { count: failures.count, waitMs: Math.ceil(failures.waitMs) };
    this._known = failures;
    const inShared = !!shared && (await writeTo(shared, record));
    if ((await writeTo(stored, record)) || inShared) {
      this._unsaved = undefined;
      return;
    }
    if (!this._unsaved) console.error('The count of wrong PINs is kept only until the app closes');
    this._unsaved = record.count > 0 ? record : undefined;
  }
}

// A store that fails holds nothing and takes nothing: the guard goes on with the others, and
// with its memory, so that the right PIN still unlocks.
function readFrom(store: PinRecordStore): Promise<PinRecord | undefined> {
  return store.read().catch((error: unknown) => {
    console.error('Reading the count of wrong PINs failed:', describeError(error));
    return undefined;
  });
}

function writeTo(store: PinRecordStore, record: PinRecord): Promise<boolean> {
  return store.write(record).catch((error: unknown) => {
    console.error('Storing the count of wrong PINs failed:', describeError(error));
    return false;
  });
}
