import { useEffect, useId, useState, useSyncExternalStore, type FormEvent } from 'react';
import { IonButton, IonButtons, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import '../../components/listElements';
import { Modal } from '../../components/modal';
import { useAppServices, type AppServices } from '../../appServices';
import { intlLocale } from '../../i18n/intlLocale';
import type { Translate } from '../../i18n/translationKeys';
import { useTranslation } from '../../i18n/translationContext';
import { describeError } from '../../lib/describeError';
import { readSecret, removeSecret, writeSecret } from '../../platform/secretStore';
import { syncCanCreateFolder } from '../../platform/syncHttp';
import { deviceUses24HourTime } from '../../reminder/timeFormat';
import { readSetting, storedSecrets, storedSettings } from '../../settings/storedSettings';
import type { FirstSyncQuestion } from '../../sync/wantsSync';
import { useSnackBar } from './snackBar';
import { SwitchRow } from './switchRow';
import { SectionHeader } from './sectionHeader';
import { SyncField } from './syncField';
import { EncryptionRow, RemovalsDialog, SyncLogList } from './syncSafety';
import { SyncSafetyState } from './syncSafetyState';
import { outcomeText, SyncSectionState, syncStatusText, type SyncFields } from './syncSectionState';
import '../../components/dialog.css';

/** Loads sync's own code, apart from the settings screen's, and gives the run's one sync. */
const loadSync = (services: AppServices, t: Translate) =>
  import('../../appSync').then(({ appSync }) => appSync(services, t));

/**
 * Starts automatic sync at launch, when it is on: sync's code loads only then. It comes with the
 * settings screen's code, which the app loads right after its first screen; it shows nothing.
 */
export function SyncAtStart() {
  const services = useAppServices();
  const { t } = useTranslation();
  useEffect(() => {
    if (!readSetting(services.preferences, storedSettings.syncAutomatically)) return;
    loadSync(services, t)
      .then((sync) => sync.start())
      .catch((error: unknown) => console.error('Starting sync failed:', describeError(error)));
  }, [services, t]);
  return null;
}

const password = {
  read: () => readSecret(storedSecrets.syncPassword),
  write: (value: string) => writeSecret(storedSecrets.syncPassword, value),
  remove: () => removeSecret(storedSecrets.syncPassword),
};

const passphrase = {
  read: () => readSecret(storedSecrets.syncPassphrase),
  write: (value: string) => writeSecret(storedSecrets.syncPassphrase, value),
  remove: () => removeSecret(storedSecrets.syncPassphrase),
};

const loadLog = () => import('../../syncLogOfRun').then(({ syncLogOfRun }) => syncLogOfRun());

/** The settings section that syncs the list with a WebDAV folder of the person's own. */
export function SyncSection() {
  const { t, locale } = useTranslation();
  const services = useAppServices();
  const [state] = useState(
    () =>
      new SyncSectionState({
        store: services.preferences,
        password,
        loadSync: () => loadSync(services, t),
      }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [safety] = useState(
    () =>
      new SyncSafetyState({
        store: services.preferences,
        passphrase,
        log: loadLog,
        sealingChanged: () => state.sealingChanged(),
      }),
  );
  const safe = useSyncExternalStore(safety.subscribe, safety.getSnapshot);
  const [fields, setFields] = useState<SyncFields>({ address: '', user: '', password: '' });
  const [tell, dismissToast] = useSnackBar();
  const ids = useId();

  // Sync's snack bars speak the screen's language, also after a switch of language here.
  useEffect(() => {
    void loadSync(services, t).catch(() => undefined);
  }, [services, t]);
  useIonViewWillEnter(() => {
    // The stored fields show at once; what follows (sync's code) may take a moment.
    void state.open();
    void safety.open();
    const { address, user } = state.getSnapshot();
    setFields({ address, user, password: '' });
  }, [state, safety]);
  useIonViewWillLeave(() => {
    state.close();
    safety.cancelPassphrase();
    void dismissToast();
  }, [state]);

  const notice = snapshot.notice;
  useEffect(() => {
    if (!notice) return;
    tell(t(notice.message), notice.undo ? () => void state.undoServerList() : undefined);
    // A notice is shown once, when it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notice]);

  // Each sync's end is in the log by the time the section hears of it.
  const last = snapshot.last;
  useEffect(() => {
    if (last) void safety.readLog();
  }, [last, safety]);
  const safetyNotice = safe.notice;
  useEffect(() => {
    if (safetyNotice) tell(t(safetyNotice.message));
    // A notice is shown once, when it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [safetyNotice]);

  const save = (event: FormEvent) => {
    event.preventDefault();
    void state.save(fields).then((saved) => {
      if (saved) setFields((typed) => ({ ...typed, password: '' }));
    });
  };
  const field = (name: keyof SyncFields) => ({
    id: `${ids}-${name}`,
    name,
    value: fields[name],
    onChange: (event: { target: { value: string } }) =>
      setFields((typed) => ({ ...typed, [name]: event.target.value })),
  });

  const use24Hour = deviceUses24HourTime();
  const formatTime = (ms: number) =>
    new Intl.DateTimeFormat(intlLocale(locale), {
      dateStyle: 'medium',
      timeStyle: 'short',
      ...(use24Hour ? { hourCycle: 'h23' } : {}),
    }).format(ms);
  const problem = snapshot.addressProblem;

  return (
    // The whole section is the form: Enter in a field saves.
    <form className="sync-section" onSubmit={save} noValidate aria-labelledby={`${ids}-title`}>
      <SectionHeader title={t('sync_title')} id={`${ids}-title`} />
      <ion-list>
        <SyncField
          {...field('address')}
          label={t('sync_address')}
          note={
            problem === undefined
              ? t('sync_address_hint')
              : t(problem === 'insecureAddress' ? 'sync_address_insecure' : 'sync_address_bad')
          }
          refused={problem !== undefined}
          type="url"
          inputMode="url"
          autoComplete="url"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="https://"
        />
        <SyncField
          {...field('user')}
          label={t('sync_user')}
          type="text"
          autoComplete="username"
          autoCapitalize="off"
          spellCheck={false}
        />
        <SyncField
          {...field('password')}
          label={t('sync_password')}
          note={snapshot.passwordKept ? t('sync_password_kept') : t('sync_password_hint')}
          type="password"
          autoComplete="current-password"
        />
        <ion-item lines="none">
          <div className="sync-form-actions">
            {snapshot.passwordKept && (
              <IonButton fill="clear" onClick={() => void state.forgetPassword()}>
                {t('sync_password_forget')}
              </IonButton>
            )}
            <IonButton type="submit">{t('sync_save')}</IonButton>
          </div>
        </ion-item>
        <SwitchRow
          title={t('sync_automatically')}
          subtitle={t('sync_automatically_details')}
          checked={snapshot.automatic}
          onChange={(on) => void state.setAutomatic(on)}
        />
        <EncryptionRow
          snapshot={safe}
          onSwitch={(on) => void safety.setEncrypted(on)}
          onPassphrase={(typed, again) => safety.setPassphrase(typed, again)}
          onCancel={() => safety.cancelPassphrase()}
        />
        <ion-item
          button
          detail={false}
          disabled={snapshot.syncing}
          onClick={() => void state.syncNow()}
        >
          <ion-label className="ion-text-wrap">
            <div className="settings-row-title">{t('sync_now')}</div>
            <p className="settings-subtitle" role="status">
              {syncStatusText(snapshot, t, formatTime, !syncCanCreateFolder())}
            </p>
          </ion-label>
        </ion-item>
        {snapshot.last?.outcome.kind === 'folderNotFound' && syncCanCreateFolder() && (
          <ion-item lines="none">
            <IonButton
              fill="outline"
              disabled={snapshot.syncing}
              onClick={() => void state.createFolder()}
            >
              {t('sync_create_folder')}
            </IonButton>
          </ion-item>
        )}
        <SyncLogList
          log={safe.log}
          unreadable={safe.unreadableEntries}
          describe={(outcome) => outcomeText(outcome, t)}
          formatTime={formatTime}
        />
        <FirstSyncDialog question={snapshot.question} onChoose={(choice) => state.answer(choice)} />
        <RemovalsDialog
          question={snapshot.removals}
          onChoose={(choice) => state.answerRemovals(choice)}
        />
      </ion-list>
    </form>
  );
}

/** A first sync's question: merge, take the server's list, or stop. */
function FirstSyncDialog({
  question,
  onChoose,
}: {
  question: FirstSyncQuestion | undefined;
  onChoose: (choice: 'merge' | 'useServer' | 'cancel') => void;
}) {
  const { t, tCount, locale } = useTranslation();
  // The text stays while the dialog closes.
  const [shown, setShown] = useState(question);
  if (question !== undefined && question !== shown) setShown(question);
  const count = (n: number) =>
    tCount(n, { one: '1 want', other: '{} wants' }, new Intl.NumberFormat(locale).format(n));
  return (
    <Modal
      className="sync-dialog app-dialog"
      isOpen={question !== undefined}
      onDidDismiss={() => onChoose('cancel')}
      aria-labelledby="sync-dialog-title"
    >
      <div className="app-dialog-body">
        <h2 id="sync-dialog-title" className="app-dialog-title">
          {t('sync_first_title')}
        </h2>
        {shown && <p>{t('sync_first_question_{}_{}', count(shown.here), count(shown.server))}</p>}
        <p>{t('sync_first_choices')}</p>
        <IonButtons className="sync-dialog-actions app-dialog-actions">
          <IonButton onClick={() => onChoose('cancel')}>{t('Cancel')}</IonButton>
          <IonButton onClick={() => onChoose('useServer')}>{t('sync_first_use_server')}</IonButton>
          <IonButton onClick={() => onChoose('merge')}>{t('sync_first_merge')}</IonButton>
        </IonButtons>
      </div>
    </Modal>
  );
}
