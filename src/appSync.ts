// Sync as the running app does it: the one scheduler of the run, what starts its syncs, and the
// snack bar of a sync that kept two titles. Loaded only once sync is used: by the settings
// screen, or at start when automatic sync is on.
import type { AppServices } from './appServices';
import { createToast } from './components/overlayElements';
import { titlesKeptText } from './components/titlesKept';
import type { Translate } from './i18n/translationKeys';
import { describeError } from './lib/describeError';
import { pageTurns } from './lib/slices';
import { onBackOnline, onReturnToFront } from './platform/appActivity';
import { exclusive } from './platform/exclusive';
import { readSecret } from './platform/secretStore';
import { syncHttp } from './platform/syncHttp';
import { readSetting, storedSecrets, storedSettings, storedTexts } from './settings/storedSettings';
import { SyncFileSeal } from './sync/sealedFiles';
import { syncFolderAddress } from './sync/syncAddress';
import { SyncKeyring } from './sync/syncFileCipher';
import { syncBaseStore, syncStateStore } from './sync/syncBaseStore';
import { SyncScheduler } from './sync/syncScheduler';
import { WebdavFolder } from './sync/webdavTransport';
import { syncWants, type AskFirstSync, type AskRemovals, type SyncReport } from './sync/wantsSync';
import { syncLogOfRun } from './syncLogOfRun';
import { wantsBeforeSyncKey, wantsKey } from './wants/storedWants';
import type { Want } from './wants/want';

/** What another copy of the app (a tab) may have written since this one last read it. */
const sharedKeys = [
  wantsKey,
  storedSettings.syncAddress.key,
  storedSettings.syncUser.key,
  storedSettings.syncDevice.key,
  storedSettings.lastSync.key,
  storedSecrets.syncPassword,
  storedSecrets.syncPassphrase,
  storedSettings.syncEncrypt.key,
  storedTexts.wantsSyncStateTag.key,
];

/** Sync for the whole run: one scheduler, started by the switch, changes and returns. */
export class AppSync {
  readonly scheduler: SyncScheduler;
  /** The translation of the snack bars; the latest screen that uses sync hands it over. */
  t: Translate;
  private _ask: AskFirstSync | undefined;
  private _askRemovals: AskRemovals | undefined;
  // The passphrase's keys, each derived once in the run.
  private _seal = new SyncFileSeal(undefined);
  private _started = false;
  private readonly _kept: ReturnType<typeof syncStateStore>;
  private readonly _oldBase: ReturnType<typeof syncBaseStore>;
  // The list as a sync is putting it in place, or as last seen: another list is a change to sync.
  private _known: readonly Want[];

  constructor(
    private readonly _services: AppServices,
    t: Translate,
  ) {
    this.t = t;
    this._kept = syncStateStore(_services.preferences);
    this._oldBase = syncBaseStore(_services.preferences);
    // One copy of the app syncs at a time: two tabs share the list and the base.
    const inTurn = exclusive('kelvory-sync');
    this.scheduler = new SyncScheduler(() => inTurn(() => this._syncOnce()));
    const { wants } = _services;
    this._known = wants.getSnapshot().wants;
    wants.subscribe(() => {
      const list = wants.getSnapshot().wants;
      const known = this._known;
      this._known = list;
      if (!sameWants(list, known)) this.scheduler.changed();
    });
    const wake = () => this.scheduler.wake();
    onReturnToFront(wake);
    onBackOnline(wake);
  }

  /** Starts automatic sync once, if it is on: the first sync of the run. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const on = readSetting(this._services.preferences, storedSettings.syncAutomatically);
    if (on) this.scheduler.setAutomatic(true);
  }

  /** Who answers a first sync's question (the settings screen, while in front); none stops it. */
  setAsker(ask: AskFirstSync | undefined): void {
    this._ask = ask;
  }

  /** Who answers the question before a sync removes many wants; none stops such a sync. */
  setRemovalsAsker(ask: AskRemovals | undefined): void {
    this._askRemovals = ask;
  }

  /** The sealing of the files as now kept: the same keys while the passphrase stays. */
  private async _sealNow(): Promise<SyncFileSeal> {
    const passphrase = (await readSecret(storedSecrets.syncPassphrase)) || undefined;
    const sealing = readSetting(this._services.preferences, storedSettings.syncEncrypt);
    const held = this._seal;
    if (held.keyring?.passphrase !== passphrase || held.sealing !== (sealing && !!passphrase)) {
      // A keyring of the same passphrase goes on, with the keys it derived.
      const keyring =
        passphrase === undefined
          ? undefined
          : held.keyring?.passphrase === passphrase
            ? held.keyring
            : new SyncKeyring(passphrase);
      this._seal = new SyncFileSeal(keyring, { sealing });
    }
    return this._seal;
  }

  /**
   * Puts back the list the server's took the place of at a first sync. What sync kept goes first:
   * with it, the next sync would take the server's wants missing here for deletions; without it,
   * that sync asks again. Throws when either fails.
   */
  undoServerList(): Promise<void> {
    return this.scheduler.between(async () => {
      const forgotten =
        (await this._kept.write(undefined)) && (await this._oldBase.write(undefined));
      if (!forgotten) throw new Error('Forgetting what sync kept failed');
      await this._services.wants.undoImport(wantsBeforeSyncKey);
    });
  }

  /**
   * Makes the synced folder on the server with MKCOL, which the web's fetch sends (Android's
   * native HTTP cannot). Resolves with whether the server made it, or had it already.
   */
  async createFolder(): Promise<boolean> {
    const { preferences } = this._services;
    const address = readSetting(preferences, storedSettings.syncAddress);
    const user = readSetting(preferences, storedSettings.syncUser);
    const password = await readSecret(storedSecrets.syncPassword);
    const folder = address === undefined ? address : syncFolderAddress(address);
    if (typeof folder !== 'string' || !user || !password) return false;
    const answer = await new WebdavFolder({ folder, user, password, http: syncHttp }).create();
    // 405: the folder is there already.
    return (
      'status' in answer && ((answer.status >= 200 && answer.status < 300) || answer.status === 405)
    );
  }

  private async _syncOnce(): Promise<SyncReport> {
    const { wants, preferences, clock } = this._services;
    // This copy's changes land first; then the other copies' are read.
    await wants.whenWritten();
    await preferences.reread(sharedKeys);
    const report = await syncWants({
      wants,
      store: preferences,
      readPassword: () => readSecret(storedSecrets.syncPassword),
      kept: this._kept,
      oldBase: () => this._oldBase.read(),
      http: syncHttp,
      now: () => clock.now(),
      taking: (list) => (this._known = list),
      ask: this._ask,
      askRemovals: this._askRemovals,
      seal: () => this._sealNow(),
      log: syncLogOfRun(),
      pause: pageTurns(),
    });
    if (report.copies.length > 0) this._tellCopies(report);
    return report;
  }

  private _tellCopies({ copies }: SyncReport): void {
    const { message: key, args = [] } = titlesKeptText(copies);
    createToast({ message: this.t(key, ...args), duration: 8000, position: 'top' })
      .then((toast) => toast.present())
      .catch((error: unknown) =>
        console.error('Showing the sync notice failed:', describeError(error)),
      );
  }
}

/** Whether two lists hold the same wants in the same order, as stored. */
function sameWants(a: readonly Want[], b: readonly Want[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((want, i) => want === b[i] || want.toJsonText() === b[i]!.toJsonText());
}

let made: AppSync | undefined;

/** The run's one AppSync, made at the first call; each call hands it the caller's translation. */
export function appSync(services: AppServices, t: Translate): AppSync {
  made ??= new AppSync(services, t);
  made.t = t;
  return made;
}
