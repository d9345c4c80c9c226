import { useId, useState, type FormEvent } from 'react';
import { IonButton, IonButtons } from '@ionic/react';
import '../../components/listElements';
import { Modal } from '../../components/modal';
import { useTranslation } from '../../i18n/translationContext';
import type { SyncLogEntry } from '../../sync/syncLog';
import { SwitchRow } from './switchRow';
import { SyncField } from './syncField';
import type { SyncSafetySnapshot } from './syncSafetyState';
import '../../components/dialog.css';

/** The switch that seals the sync files, and the dialog that takes its passphrase twice. */
export function EncryptionRow({
  snapshot,
  onSwitch,
  onPassphrase,
  onCancel,
}: {
  snapshot: SyncSafetySnapshot;
  onSwitch: (on: boolean) => void;
  onPassphrase: (passphrase: string, again: string) => Promise<boolean>;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const ids = useId();
  const [typed, setTyped] = useState({ passphrase: '', again: '' });
  const problem = snapshot.passphraseProblem;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The dialog stands in a portal, but its events go up React's tree to the section's form.
    event.stopPropagation();
    void onPassphrase(typed.passphrase, typed.again).then((taken) => {
      if (taken) setTyped({ passphrase: '', again: '' });
    });
  };
  const field = (name: 'passphrase' | 'again') => ({
    id: `${ids}-${name}`,
    name,
    value: typed[name],
    type: 'password',
    autoComplete: 'new-password',
    onChange: (event: { target: { value: string } }) =>
      setTyped((now) => ({ ...now, [name]: event.target.value })),
  });
  return (
    <>
      <SwitchRow
        title={t('sync_encrypt')}
        subtitle={t('sync_encrypt_details')}
        checked={snapshot.encrypted === true || snapshot.askingPassphrase}
        onChange={onSwitch}
      />
      <Modal
        className="sync-passphrase-dialog app-dialog"
        isOpen={snapshot.askingPassphrase}
        onDidDismiss={() => {
          setTyped({ passphrase: '', again: '' });
          onCancel();
        }}
        aria-labelledby={`${ids}-title`}
      >
        <form className="app-dialog-body" onSubmit={submit} noValidate>
          <h2 id={`${ids}-title`} className="app-dialog-title">
            {t('sync_encrypt')}
          </h2>
          <p>{t('sync_passphrase_note')}</p>
          <SyncField {...field('passphrase')} label={t('sync_passphrase')} />
          <SyncField
            {...field('again')}
            label={t('sync_passphrase_again')}
            refused={problem !== undefined}
            note={
              problem === undefined
                ? undefined
                : t(problem === 'empty' ? 'sync_passphrase_empty' : 'sync_passphrase_mismatch')
            }
          />
          <IonButtons className="sync-dialog-actions app-dialog-actions">
            <IonButton onClick={onCancel}>{t('Cancel')}</IonButton>
            <IonButton type="submit">{t('sync_passphrase_turn_on')}</IonButton>
          </IonButtons>
        </form>
      </Modal>
    </>
  );
}

/** The last syncs: when, how each ended, and what it changed here. */
export function SyncLogList({
  log,
  unreadable,
  describe,
  formatTime,
}: {
  log: readonly SyncLogEntry[] | undefined;
  unreadable: number;
  /** The status text of an outcome. */
  describe: (outcome: SyncLogEntry['outcome']) => string;
  formatTime: (ms: number) => string;
}) {
  const { t } = useTranslation();
  const ids = useId();
  return (
    <ion-item lines="none">
      <ion-label className="ion-text-wrap">
        <div className="settings-row-title" id={`${ids}-log`}>
          {t('sync_log')}
        </div>
        {log?.length === 0 && <p className="settings-subtitle">{t('sync_log_empty')}</p>}
        {unreadable > 0 && (
          <p className="settings-subtitle">{t('sync_log_unreadable_{}', String(unreadable))}</p>
        )}
        {log !== undefined && log.length > 0 && (
          <ol className="sync-log" aria-labelledby={`${ids}-log`}>
            {log.map((entry, i) => (
              <li key={`${entry.at}-${i}`} className="sync-log-entry">
                <p className="settings-subtitle">
                  <time dateTime={new Date(entry.at).toISOString()}>{formatTime(entry.at)}</time>
                  {' · '}
                  {describe(entry.outcome)}
                </p>
                <p className="settings-subtitle">
                  {t(
                    'sync_log_changes_{}_{}_{}_{}',
                    String(entry.added),
                    String(entry.changed),
                    String(entry.removed),
                    String(entry.keptTwice.length),
                  )}
                </p>
                {entry.keptTwice.length > 0 && (
                  <ul className="sync-log-kept">
                    {entry.keptTwice.map(([kept, copy], j) => (
                      <li key={j}>{t('sync_conflict_{}_{}', kept, copy)}</li>
                    ))}
                  </ul>
                )}
              </li>
            ))}
          </ol>
        )}
      </ion-label>
    </ion-item>
  );
}

/** A sync's question before it removes many wants: keep them, remove them, or stop. */
export function RemovalsDialog({
  question,
  onChoose,
}: {
  question: { readonly removed: number; readonly total: number } | undefined;
  onChoose: (choice: 'keep' | 'remove' | 'cancel') => void;
}) {
  const { t, locale } = useTranslation();
  const ids = useId();
  // The text stays while the dialog closes.
  const [shown, setShown] = useState(question);
  if (question !== undefined && question !== shown) setShown(question);
  const number = (n: number) => new Intl.NumberFormat(locale).format(n);
  return (
    <Modal
      className="sync-removals-dialog app-dialog"
      isOpen={question !== undefined}
      onDidDismiss={() => onChoose('cancel')}
      aria-labelledby={`${ids}-title`}
    >
      <div className="app-dialog-body">
        <h2 id={`${ids}-title`} className="app-dialog-title">
          {t('sync_removals_title')}
        </h2>
        {shown && (
          <p>{t('sync_removals_question_{}_{}', number(shown.removed), number(shown.total))}</p>
        )}
        <p>{t('sync_removals_choices')}</p>
        <IonButtons className="sync-dialog-actions app-dialog-actions">
          <IonButton onClick={() => onChoose('cancel')}>{t('Cancel')}</IonButton>
          <IonButton onClick={() => onChoose('remove')}>{t('sync_removals_remove')}</IonButton>
          <IonButton onClick={() => onChoose('keep')}>{t('sync_removals_keep')}</IonButton>
        </IonButtons>
      </div>
    </Modal>
  );
}
