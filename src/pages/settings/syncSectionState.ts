import type { AppSync } from '../../appSync';
import type { Translate, TranslationKey } from '../../i18n/translationKeys';
import { describeError } from '../../lib/describeError';
import { SnapshotState } from '../../lib/snapshotState';
import type { PreferenceStore } from '../../platform/preferenceStore';
import { readSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import { syncFileAddress, type AddressRefusal } from '../../sync/syncAddress';
import { saveSyncAddress } from '../../sync/syncFolder';
import type {
  SyncReport,
  SyncResult,
  FirstSyncChoice,
  FirstSyncQuestion,
  RemovalsChoice,
  RemovalsQuestion,
} from '../../sync/wantsSync';

/** What the sync section uses of sync itself, once its code is loaded. */
export type SyncControl = Pick<
  AppSync,
  'scheduler' | 'setAsker' | 'setRemovalsAsker' | 'undoServerList' | 'createFolder'
>;

/** The password's keeping, as src/platform/secretStore does it. */
export interface PasswordStore {
  read(): Promise<string | undefined>;
  write(password: string): Promise<boolean>;
  remove(): Promise<boolean>;
}

/** What the sync section needs from outside. */
export interface SyncSectionServices {
  /** The app's preference store, loaded. */
  readonly store: PreferenceStore;
  readonly password: PasswordStore;
  /** Loads sync's code and gives the run's one sync. */
  readonly loadSync: () => Promise<SyncControl>;
}

/** A message the section shows once, in a snack bar; `undo` offers to put the list back. */
export interface SyncNotice {
  readonly message: TranslationKey;
  readonly undo?: true;
}

/** What the sync section shows; a new object after every change. */
export interface SyncSectionSnapshot {
  readonly address: string;
  readonly user: string;
  /** Whether a password is kept; undefined until known. It is never read back into a field. */
  readonly passwordKept: boolean | undefined;
  readonly automatic: boolean;
  /** When the list last synced, in ms since 1970 UTC. */
  readonly lastSync: number | undefined;
  readonly syncing: boolean;
  /** The last sync of this run. */
  readonly last: SyncReport | undefined;
  /** Why the address typed was refused; nothing was stored or sent. */
  readonly addressProblem: AddressRefusal['kind'] | undefined;
  /** A first sync's question, while it waits for an answer. */
  readonly question: FirstSyncQuestion | undefined;
  /** The question before a sync removes many wants, while it waits for an answer. */
  readonly removals: RemovalsQuestion | undefined;
  readonly notice: SyncNotice | undefined;
}

/** The fields of the section's form as typed; an empty password keeps the one kept. */
export interface SyncFields {
  readonly address: string;
  readonly user: string;
  readonly password: string;
}

const initialSnapshot: SyncSectionSnapshot = {
  address: '',
  user: '',
  passwordKept: undefined,
  automatic: storedSettings.syncAutomatically.missing,
  lastSync: undefined,
  syncing: false,
  last: undefined,
  addressProblem: undefined,
  question: undefined,
  removals: undefined,
  notice: undefined,
};

const notSaved: SyncNotice = { message: 'The change could not be saved.' };

/**
 * The settings screen's sync section: the folder's address, the login, the switch and the status
 * of the run's one sync, whose code loads only once the section is opened. Every change is stored
 * at once and its result told.
 */
export class SyncSectionState extends SnapshotState<SyncSectionSnapshot> {
  private _sync: Promise<SyncControl> | undefined;
  private _answer: ((choice: FirstSyncChoice) => void) | undefined;
  private _answerRemovals: ((choice: RemovalsChoice) => void) | undefined;

  constructor(private readonly _services: SyncSectionServices) {
    super(initialSnapshot);
  }

  /**
   * Shows what is stored, at once, then loads sync's code and answers its first syncs' questions
   * from here.
   */
  async open(): Promise<void> {
    this.update({ ...this._stored(), addressProblem: undefined });
    const kept = await this._services.password.read().then(
      (password) => !!password,
      (error: unknown) => {
        console.error('Reading the sync password failed:', describeError(error));
        return false;
      },
    );
    this.update({ passwordKept: kept });
    const sync = await this._control();
    sync.setAsker((question) => this._ask(question));
    sync.setRemovalsAsker((question) => this._askRemovals(question));
  }

  /** The section is out of view: a question still open is answered "Cancel". */
  close(): void {
    this.answer('cancel');
    this.answerRemovals('cancel');
    void this._sync?.then((sync) => {
      sync.setAsker(undefined);
      sync.setRemovalsAsker(undefined);
    });
  }

  /**
   * Stores the address, user name and, when one is typed, the password. An address that is not
   * https (or http to this device) is refused before anything is stored or sent. Resolves with
   * whether everything was stored.
   */
  async save(fields: SyncFields): Promise<boolean> {
    const address = fields.address.trim();
    const refused = syncFileAddress(address);
    if (typeof refused !== 'string') {
      this.update({ addressProblem: refused.kind });
      return false;
    }
    this.update({ addressProblem: undefined });
    const { store, password } = this._services;
    const writes = [
      writeSetting(store, storedSettings.syncUser, fields.user.trim()),
      saveSyncAddress(store, address),
    ];
    const passwordWritten = fields.password === '' || (await password.write(fields.password));
    const saved = (await Promise.all(writes)).every(Boolean) && passwordWritten;
    this.update({
      ...this._stored(),
      passwordKept: (fields.password !== '' && passwordWritten) || this.snapshot.passwordKept,
      notice: saved ? { message: 'sync_saved' } : notSaved,
    });
    if (saved) void this._sync?.then((sync) => sync.scheduler.wake());
    return saved;
  }

  /** Forgets the kept password. */
  async forgetPassword(): Promise<void> {
    const removed = await this._services.password.remove();
    this.update(
      removed
        ? { passwordKept: false, notice: { message: 'sync_password_forgotten' } }
        : { notice: notSaved },
    );
  }

  /** Turns automatic sync on (which syncs at once) or off, once the switch is stored. */
  async setAutomatic(on: boolean): Promise<void> {
    this.update({ automatic: on });
    const { store } = this._services;
    if (!(await writeSetting(store, storedSettings.syncAutomatically, on))) {
      this.update({
        automatic: readSetting(store, storedSettings.syncAutomatically),
        notice: notSaved,
      });
      return;
    }
    (await this._control()).scheduler.setAutomatic(on);
  }

  /** Syncs now, or right after the sync under way. */
  async syncNow(): Promise<void> {
    await (await this._control()).scheduler.syncNow();
  }

  /** Answers the first sync's open question, if one is open. */
  answer(choice: FirstSyncChoice): void {
    const answer = this._answer;
    this._answer = undefined;
    if (!answer) return;
    this.update({ question: undefined });
    answer(choice);
  }

  /** Answers the open question before many removals, if one is open. */
  answerRemovals(choice: RemovalsChoice): void {
    const answer = this._answerRemovals;
    this._answerRemovals = undefined;
    if (!answer) return;
    this.update({ removals: undefined });
    answer(choice);
  }

  /** Sealing was turned on or off: the next sync rewrites this device's file. */
  async sealingChanged(): Promise<void> {
    (await this._control()).scheduler.wake();
  }

  /** Makes the missing folder on the server (the web only), then syncs. */
  async createFolder(): Promise<void> {
    const sync = await this._control();
    const made = await sync.createFolder().catch((error: unknown) => {
      console.error('Creating the sync folder failed:', describeError(error));
      return false;
    });
    this.update({ notice: { message: made ? 'sync_folder_created' : 'sync_folder_not_created' } });
    if (made) await sync.scheduler.syncNow();
  }

  /** Puts back the list that the server's took the place of at the last first sync. */
  async undoServerList(): Promise<void> {
    try {
      await (await this._control()).undoServerList();
      this.update({ notice: { message: 'sync_undone' } });
    } catch (error) {
      console.error('Putting back the list before the sync failed:', describeError(error));
      this.update({ notice: { message: 'sync_undo_failed' } });
    }
  }

  private _askRemovals(question: RemovalsQuestion): Promise<RemovalsChoice> {
    this.answerRemovals('cancel');
    return new Promise((resolve) => {
      this._answerRemovals = resolve;
      this.update({ removals: question });
    });
  }

  private _ask(question: FirstSyncQuestion): Promise<FirstSyncChoice> {
    this.answer('cancel');
    return new Promise((resolve) => {
      this._answer = resolve;
      this.update({ question });
    });
  }

  /** Sync's code, loaded once; its state shows here from then on. */
  private _control(): Promise<SyncControl> {
    this._sync ??= this._services.loadSync().then((sync) => {
      let shown = sync.scheduler.getSnapshot();
      const show = () => {
        const schedule = sync.scheduler.getSnapshot();
        const report = schedule.last;
        const fresh = report !== shown.last;
        shown = schedule;
        this.update({
          syncing: schedule.syncing,
          last: report,
          lastSync: readSetting(this._services.store, storedSettings.lastSync),
          ...(fresh && report?.replacedByServer
            ? { notice: { message: 'sync_replaced', undo: true } }
            : {}),
        });
      };
      sync.scheduler.subscribe(show);
      this.update({ syncing: shown.syncing, last: shown.last });
      return sync;
    });
    this._sync.catch(() => (this._sync = undefined));
    return this._sync;
  }

  private _stored() {
    const { store } = this._services;
    return {
      address: readSetting(store, storedSettings.syncAddress) ?? '',
      user: readSetting(store, storedSettings.syncUser) ?? '',
      automatic: readSetting(store, storedSettings.syncAutomatically),
      lastSync: readSetting(store, storedSettings.lastSync),
    };
  }
}

const fileRefusalTexts: Partial<Record<string, TranslationKey>> = {
  newerFormat: 'sync_status_file_newer',
  otherApp: 'sync_status_file_other_app',
  damaged: 'sync_status_file_damaged',
};

/** The text of each way a sync can end but success; a function for those that need more. */
const resultTexts: {
  [K in Exclude<SyncResult['kind'], 'synced' | 'offline'>]:
    TranslationKey | ((result: Extract<SyncResult, { kind: K }>, t: Translate) => string);
} = {
  badAddress: 'sync_address_bad',
  insecureAddress: 'sync_address_insecure',
  noAnswer: 'sync_status_no_answer',
  cutOff: 'sync_status_cut_off',
  timedOut: 'sync_status_timed_out',
  wrongLogin: 'sync_status_wrong_login',
  folderNotFound: (_result, t) => t('sync_status_folder_not_found'),
  serverFull: 'sync_status_server_full',
  serverError: (result, t) => t('sync_status_server_error_{}', String(result.status)),
  corsRefused: 'sync_status_cors_refused',
  loginUnsupported: 'sync_status_login_unsupported',
  redirected: (result, t) =>
    result.to === undefined
      ? t('sync_status_redirected')
      : t('sync_status_redirected_to_{}', result.to),
  locked: 'sync_status_locked',
  notKept: 'sync_status_not_kept',
  fileRefused: (result, t) => t(fileRefusalTexts[result.reason] ?? 'sync_status_file_unreadable'),
  notSetUp: 'sync_status_not_set_up',
  passwordUnreadable: 'sync_status_password_unreadable',
  listUnreadable: 'sync_status_list_unreadable',
  notSaved: 'sync_status_not_saved',
  cancelled: 'sync_status_cancelled',
  choiceNeeded: 'sync_status_choice_needed',
  passphraseNeeded: 'sync_status_passphrase_needed',
  removalsNeeded: 'sync_status_removals_needed',
  failed: 'sync_status_failed',
};

/**
 * The status line: syncing, or how the last sync of this run ended, then when the list last
 * synced; `formatTime` writes a time given in ms since 1970 UTC. `native`: on Android and iOS,
 * where the app cannot make a missing folder, the line says how to.
 */
export function syncStatusText(
  status: Pick<SyncSectionSnapshot, 'syncing' | 'last' | 'lastSync' | 'automatic'>,
  t: Translate,
  formatTime: (ms: number) => string,
  native = false,
): string {
  if (status.syncing) return t('sync_status_syncing');
  const synced =
    status.lastSync === undefined
      ? t('sync_status_never')
      : t('sync_status_last_{}', formatTime(status.lastSync));
  const result = status.last?.outcome;
  if (result === undefined || result.kind === 'synced') return synced;
  let text = outcomeText(result, t, status.automatic);
  if (result.kind === 'folderNotFound' && native) {
    text = `${text} ${t('sync_status_folder_create_there')}`;
  }
  return `${text} ${synced}`;
}

/**
 * How a sync ended, as the status line and the log say it; `automatic`: whether the list syncs
 * by itself (then offline says it syncs once back online). An outcome of a later version's
 * reads as a failure.
 */
export function outcomeText(
  result: { readonly kind: string; readonly status?: number; readonly reason?: string },
  t: Translate,
  automatic = false,
): string {
  if (result.kind === 'synced') return t('sync_log_synced');
  if (result.kind === 'offline') {
    return t(automatic ? 'sync_status_offline_auto' : 'sync_status_offline');
  }
  const entry = (
    resultTexts as Record<string, TranslationKey | ((r: never, t: Translate) => string)>
  )[result.kind];
  if (entry === undefined) return t('sync_status_failed');
  return typeof entry === 'function' ? entry(result as never, t) : t(entry);
}
