import type { TranslationKey } from '../../i18n/translationKeys';
import { describeError } from '../../lib/describeError';
import { SnapshotState } from '../../lib/snapshotState';
import type { PreferenceStore } from '../../platform/preferenceStore';
import { readSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import type { SyncLog, SyncLogEntry } from '../../sync/syncLog';
import type { PasswordStore } from './syncSectionState';

/** What the sync section's encryption and log need from outside. */
export interface SyncSafetyServices {
  /** The app's preference store, loaded. */
  readonly store: PreferenceStore;
  /** The passphrase's keeping, as the password's. */
  readonly passphrase: PasswordStore;
  /** The device's sync log, loaded with sync's code. */
  readonly log: () => Promise<SyncLog>;
  /** Tells the run's sync that the files are to be sealed, or written plain, from now on. */
  readonly sealingChanged: () => Promise<void>;
}

/** Why a passphrase typed was not taken. */
export type PassphraseProblem = 'empty' | 'mismatch';

/** What the section shows of encryption and of the log; a new object after every change. */
export interface SyncSafetySnapshot {
  /** Whether this device seals its file with a kept passphrase; undefined until known. */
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

const notSaved = { message: 'The change could not be saved.' } as const;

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
    this.update({
      encrypted: kept && readSetting(this._services.store, storedSettings.syncEncrypt),
    });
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

  /**
   * The switch was turned: on asks for the passphrase; off writes the file plain from the next
   * sync, the passphrase kept to open the files other devices still seal.
   */
  async setEncrypted(on: boolean): Promise<void> {
    if (on) {
      this.update({ askingPassphrase: true, passphraseProblem: undefined });
      return;
    }
    this.update({ encrypted: false });
    if (!(await writeSetting(this._services.store, storedSettings.syncEncrypt, false))) {
      this.update({ encrypted: true, notice: notSaved });
      return;
    }
    await this._services.sealingChanged();
    this.update({ notice: { message: 'sync_not_encrypted' } });
  }

  /** Keeps the passphrase typed twice and seals with it; resolves with whether it was taken. */
  async setPassphrase(passphrase: string, again: string): Promise<boolean> {
    if (passphrase === '') {
      this.update({ passphraseProblem: 'empty' });
      return false;
    }
    if (passphrase !== again) {
      this.update({ passphraseProblem: 'mismatch' });
      return false;
    }
    const { store } = this._services;
    if (
      !(await this._services.passphrase.write(passphrase)) ||
      !(await writeSetting(store, storedSettings.syncEncrypt, true))
    ) {
      this.update({ notice: notSaved });
      return false;
    }
    await this._services.sealingChanged();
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
