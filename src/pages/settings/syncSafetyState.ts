import type { TranslationKey } from '../../i18n/translationKeys';
import { describeError } from '../../lib/describeError';
import { SnapshotState } from '../../lib/snapshotState';
import type { SyncLog, SyncLogEntry } from '../../sync/syncLog';
import type { PasswordStore } from './syncSectionState';

/** What the sync section's encryption and log need from outside. */
export interface SyncSafetyServices {
  /** The passphrase's keeping, as the password's. */
  readonly passphrase: PasswordStore;
  /** The device's sync log, loaded with sync's code. */
  readonly log: () => Promise<SyncLog>;
  /** Tells the run's sync of the passphrase it seals and opens the files with from now on. */
  readonly usePassphrase: (passphrase: string | undefined) => Promise<void>;
}

/** Why a passphrase typed was not taken. */
export type PassphraseProblem = 'empty' | 'mismatch';

/** What the section shows of encryption and of the log; a new object after every change. */
export interface SyncSafetySnapshot {
  /** Whether the files are sealed with a kept passphrase; undefined until known. */
  readonly encrypted: boolean | undefined;
  /** Whether the passphrase dialog is open. */
  readonly askingPassphrase: boolean;
  readonly passphraseProblem: PassphraseProblem | undefined;
  /** The last syncs, latest first; undefined until read. */
  readonly log: readonly SyncLogEntry[] | undefined;
  /** How many of the log's entries did not read. */
  readonly unreadableEntries: number;
  readonly notice: { readonly message: TranslationKey } | undefined;
}

const initial: SyncSafetySnapshot = {
  encrypted: undefined,
  askingPassphrase: false,
  passphraseProblem: undefined,
  log: undefined,
  unreadableEntries: 0,
  notice: undefined,
};

/**
 * The sync section's encryption switch, with its passphrase typed twice, and its log of the last
 * syncs. The passphrase is never shown again once kept; every change is stored before it counts.
 */
export class SyncSafetyState extends SnapshotState<SyncSafetySnapshot> {
  constructor(private readonly _services: SyncSafetyServices) {
    super(initial);
  }

  /** Reads whether a passphrase is kept, and the log. */
  async open(): Promise<void> {
    const kept = await this._services.passphrase.read().then(
      (passphrase) => !!passphrase,
      (error: unknown) => {
        console.error('Reading the sync passphrase failed:', describeError(error));
        return false;
      },
    );
    this.update({ encrypted: kept });
    await this.readLog();
  }

  /** Reads the log anew, as after a sync. */
  async readLog(): Promise<void> {
    try {
      const { entries, unreadable } = await (await this._services.log()).entries();
      this.update({ log: entries, unreadableEntries: unreadable });
    } catch (error) {
      console.error('Reading the sync log failed:', describeError(error));
      this.update({ log: [] });
    }
  }

  /** The switch was turned: on asks for the passphrase, off forgets it. */
  async setEncrypted(on: boolean): Promise<void> {
    if (on) {
      this.update({ askingPassphrase: true, passphraseProblem: undefined });
      return;
    }
    this.update({ encrypted: false });
    if (!(await this._services.passphrase.remove())) {
      this.update({ encrypted: true, notice: { message: 'The change could not be saved.' } });
      return;
    }
    await this._services.usePassphrase(undefined);
    this.update({ notice: { message: 'sync_not_encrypted' } });
  }

  /** Keeps the passphrase typed twice; resolves with whether it was taken. */
  async setPassphrase(passphrase: string, again: string): Promise<boolean> {
    if (passphrase === '') {
      this.update({ passphraseProblem: 'empty' });
      return false;
    }
    if (passphrase !== again) {
      this.update({ passphraseProblem: 'mismatch' });
      return false;
    }
    if (!(await this._services.passphrase.write(passphrase))) {
      this.update({ notice: { message: 'The change could not be saved.' } });
      return false;
    }
    await this._services.usePassphrase(passphrase);
    this.update({
      encrypted: true,
      askingPassphrase: false,
      passphraseProblem: undefined,
      notice: { message: 'sync_encrypted' },
    });
    return true;
  }

  /** The passphrase dialog was left without one. */
  cancelPassphrase(): void {
    if (this.snapshot.askingPassphrase) this.update({ askingPassphrase: false });
  }
}
