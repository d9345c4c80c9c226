/*
 * Exports the wants to a file, shares them as a checklist, and imports a picked file once the
 * person has chosen to replace the list or add to it. Each of these goes through `run`, which lets
 * one action work at a time and ignores the rest. An import takes two runs: the first reads the
 * file into `pending`, which opens the dialog, and the choice made there starts the second, which
 * writes the list. The earlier lists row is given the same `actions`, `run` and `tell`, so its
 * work and this section's never overlap.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { IonButton, IonButtons, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import '../../components/listElements';
import { Modal } from '../../components/modal';
import { EarlierListsRow } from './earlierListsRow';
import { SectionHeader } from './sectionHeader';
import { useSnackBar } from './snackBar';
import { describeError } from '../../lib/describeError';
import { useTranslation, type Translation } from '../../i18n/translationContext';
import type { TranslationKey } from '../../i18n/translationKeys';
import { exportTextFile, shareText } from '../../platform/fileExport';
import { useAppServices } from '../../appServices';
import { BackupRefusedError, maxWants, type BackupRefusal } from '../../wants/backupFile';
import { BackupActions, type PendingImport } from '../../wants/backupActions';
import { UnreadableListError } from '../../wants/storedWants';
import { TextListRefusedError, type TextListRefusal } from '../../wants/textList';
import '../../components/dialog.css';

type T = Translation['t'];

/** The settings section that exports the list to a file and imports it back. */
export function BackupSection() {
  const { t, tCount, locale } = useTranslation();
  const services = useAppServices();
  // Built once, by the lazy initial state, and kept across renders: `undoImport` takes no
  // argument, so it has to be called on the same object that did the import.
  const [actions] = useState(
    () =>
      new BackupActions({
        wants: services.wants,
        now: () => services.clock.now(),
        exportFile: exportTextFile,
        shareText,
      }),
  );
  const fileInput = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Kept beside `busy` because state changes only with the next render: a second press before that
  // would still see the old `busy`, while the ref is already set.
  const running = useRef(false);
  const [pending, setPending] = useState<PendingImport>();
  const [tell, dismissToast] = useSnackBar();
  // Groups digits the way the locale does: 1234 becomes "1,234" in English.
  const count = (n: number) => new Intl.NumberFormat(locale).format(n);

  // Undo and the dialog belong to this screen: elsewhere they would act on a list shown there.
  const inFront = useRef(true);
  useIonViewWillEnter(() => {
    inFront.current = true;
  });
  // A ref, not state, so that an action still running when the person leaves reads the new value
  // once it finishes.
  useIonViewWillLeave(() => {
    inFront.current = false;
    setPending(undefined);
    void dismissToast();
  });

  /** Runs one action at a time; the rows ignore presses meanwhile. */
  const run = async (action: () => Promise<void>) => {
    // A press during another action is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // In `finally`, so that an action that throws does not leave the section blocked for good.
      running.current = false;
      setBusy(false);
    }
  };

  const exportWants = () =>
    run(async () => {
      try {
        const exported = await actions.exportWants(t('Export wants'));
        // Zero is a count too and is told; only undefined ends the export without a message.
        if (exported !== undefined) tell(t('Wants exported: {}', count(exported)));
      } catch (error) {
        console.error('Exporting the wants failed:', describeError(error));
        tell(
          t(
            error instanceof UnreadableListError
              ? 'Your list cannot be read, so it cannot be exported.'
              : 'The wants could not be exported.',
          ),
        );
      }
    });

  const shareChecklist = () =>
    run(async () => {
      try {
        const shared = await actions.shareChecklist(t('checklist_share'));
        // The result is either the word 'empty' or an object with an outcome and a count, so this
        // check has to come first. A cancelled share says nothing.
        if (shared === 'empty') tell(t('checklist_empty'));
        else if (shared.outcome !== 'cancelled') {
          const key = shared.outcome === 'copied' ? 'checklist_copied' : 'checklist_shared';
          tell(t(key, count(shared.count)));
        }
      } catch (error) {
        console.error('Sharing the checklist failed:', describeError(error));
        tell(
          t(
            error instanceof UnreadableListError
              ? 'Your list cannot be read, so it cannot be exported.'
              : 'checklist_failed',
          ),
        );
      }
    });

  const readPickedFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, since clearing its value also empties its list of files.
    // The `File` itself stays usable.
    const file = event.target.files?.[0];
    // Picking the same file again must fire again.
    event.target.value = '';
    if (!file) return;
    void run(async () => {
      try {
        const read = await actions.readFile(file);
        // Reading can end after the person has left the screen. The result is then dropped, or the
        // dialog would open on a screen out of view.
        if (inFront.current) setPending(read);
      } catch (error) {
        console.warn('The picked file was refused:', describeError(error));
        // A refusal with a reason gets its own text. Too many wants in a text list is told apart
        // because its message needs the limit as a number. Any other error gets the general
        // message.
        const reason =
          error instanceof BackupRefusedError
            ? refusalText(t, count, error)
            : error instanceof TextListRefusedError
              ? error.reason === 'tooMany'
                ? t('import_too_many_{}', count(maxWants))
                : t(textListRefusalKeys[error.reason])
              : t('The change could not be saved.');
        tell(`${reason} ${t('Your list has not changed.')}`);
      }
    });
  };

  const importWants = (mode: 'replace' | 'add') => {
    // The import is held in a constant before the state is cleared: clearing closes the dialog at
    // once, while the run below still needs the data. Once that has rendered, another press on a
    // button of the closing dialog finds nothing pending and stops here.
    const chosen = pending;
    setPending(undefined);
    if (!chosen) return;
    void run(async () => {
      try {
        const result = await actions.importWants(chosen, mode);
        // This result carries no `written` count and offers no Undo.
        if ('nothingToAdd' in result) {
          tell(t('Every want in this file is already in your list.'));
          return;
        }
        const key = mode === 'add' ? 'Wants added: {}' : 'Wants imported: {}';
        // Whether Undo is offered is decided when the import ends, not when it starts. The Undo
        // goes through `run` as well, so pressing it during another action does nothing.
        tell(t(key, count(result.written)), inFront.current ? () => void run(undo) : undefined);
      } catch (error) {
        console.error('Importing the wants failed:', describeError(error));
        tell(`${t('The change could not be saved.')} ${t('Your list has not changed.')}`);
      }
    });
  };

  // Does not take its turn by itself: it must be called through `run`, as the snack bar's Undo
  // does.
  const undo = async () => {
    try {
      await actions.undoImport();
      tell(t('Import undone.'));
    } catch (error) {
      console.error('Undoing the import failed:', describeError(error));
      tell(t('The list before the import could not be written back.'));
    }
  };

  return (
    <div className="backup-section">
      <SectionHeader title={t('Backup')} />
      <ion-list>
        <ion-item button detail={false} disabled={busy} onClick={() => void exportWants()}>
          <ion-label className="ion-text-wrap">
            <div className="settings-row-title">{t('Export wants')}</div>
            <p className="settings-subtitle">
              {t('Saves all your wants to a file you can keep or share')}
            </p>
          </ion-label>
        </ion-item>
        <ion-item button detail={false} disabled={busy} onClick={() => fileInput.current?.click()}>
          <ion-label className="ion-text-wrap">
            <div className="settings-row-title">{t('Import wants')}</div>
            <p className="settings-subtitle">
              {t('Brings back the wants of a Kelvory backup file')}
            </p>
          </ion-label>
        </ion-item>
        <ion-item button detail={false} disabled={busy} onClick={() => void shareChecklist()}>
          <ion-label className="ion-text-wrap">
            <div className="settings-row-title">{t('checklist_share')}</div>
            <p className="settings-subtitle">{t('checklist_share_subtitle')}</p>
          </ion-label>
        </ion-item>
        <EarlierListsRow actions={actions} busy={busy} run={run} tell={tell} inFront={inFront} />
        <input
          ref={fileInput}
          className="backup-file-input"
          type="file"
          accept="application/json,.json,text/plain,.txt,text/markdown,.md,.markdown"
          hidden
          onChange={readPickedFile}
        />
        <ImportDialog
          pending={pending}
          question={pending && importQuestion(t, tCount, count, pending)}
          onChoose={importWants}
          onCancel={() => setPending(undefined)}
        />
      </ion-list>
    </div>
  );
}

/**
 * The two reasons left out need a number in their text, so `refusalText` handles them itself. As a
 * `Record`, this stops compiling when a new refusal has no text.
 */
const refusalKeys: Record<Exclude<BackupRefusal, 'unreadableWant' | 'tooMany'>, TranslationKey> = {
  tooLarge: 'backup_too_large',
  notJson: 'backup_not_json',
  notKelvory: 'backup_not_kelvory',
  newerFormat: 'backup_newer_format',
  noWants: 'backup_no_wants',
};

/**
 * Only 'tooMany' is left out; `readPickedFile` words it with the limit.
 */
const textListRefusalKeys: Record<Exclude<TextListRefusal, 'tooMany'>, TranslationKey> = {
  tooLarge: 'text_list_too_large',
  notUtf8: 'text_list_not_utf8',
  binary: 'text_list_binary',
  noWants: 'text_list_no_wants',
};

/** Why the backup was refused, in words. */
function refusalText(t: T, count: (n: number) => string, error: BackupRefusedError): string {
  if (error.reason === 'unreadableWant') {
    // The want's number is a position, so it is written without digit grouping, unlike the amounts
    // that go through `count`.
    return t('Want {} in this file cannot be read.', String(error.wantNumber));
  }
  if (error.reason === 'tooMany') return t('import_too_many_{}', count(maxWants));
  // Both reasons missing from `refusalKeys` have returned by now, which is what lets the compiler
  // accept this lookup.
  return t(refusalKeys[error.reason]);
}

/** "N wants in this file. Replace your list (M wants) or add them to it?", in the right numbers. */
function importQuestion(
  t: T,
  tCount: Translation['tCount'],
  count: (n: number) => string,
  pending: PendingImport,
): string {
  // With 1 incoming want, 3 in the list and `canAdd` true, the result is "1 want in this file.
  // Replace your list (3 wants) or add the want to it?" in English.
  const n = pending.incoming.length;
  const file = tCount(
    n,
    { one: '1 want in this file.', other: '{} wants in this file.' },
    count(n),
  );
  const m = pending.listLength;
  // Without a known length the stored list cannot be named in the question, so another sentence
  // takes its place and the rest is skipped.
  if (m === undefined) return `${file} ${t('import_over_unreadable')}`;
  const full = pending.canAdd ? '' : ` ${t('import_add_too_many_{}', count(maxWants))}`;
  const list = tCount(m, { one: '1 want', other: '{} wants' }, count(m));
  // The plural follows the wants in the file, because "the want" or "them" refers to those. The
  // list's own number was already put into words in `list`.
  const question = tCount(
    n,
    {
      one: 'Replace your list ({}) or add the want to it?',
      other: 'Replace your list ({}) or add them to it?',
    },
    list,
  );
  return `${file} ${question}${full}`;
}

function ImportDialog({
  pending,
  question,
  onChoose,
  onCancel,
}: {
  pending: PendingImport | undefined;
  question: string | undefined;
  onChoose: (mode: 'replace' | 'add') => void;
  /**
   * Must bear being called twice for one closing: the Cancel button calls it, and so does the
   * dismissal of the dialog. Clearing `pending` again changes nothing.
   */
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The texts stay while the dialog closes.
  const [shown, setShown] = useState({ question, canAdd: true });
  // Sets state while rendering, which React allows when a condition ends it: the next pass finds
  // both questions equal. When `pending` is cleared the question becomes undefined and is passed
  // over, so the last text and its Add button stay as they were. Both are copied together so they
  // always belong to the same import.
  if (question !== undefined && question !== shown.question) {
    setShown({ question, canAdd: pending?.canAdd ?? false });
  }
  return (
    <Modal
      className="backup-dialog app-dialog"
      isOpen={pending !== undefined}
      onDidDismiss={onCancel}
      aria-labelledby="backup-dialog-title"
    >
      <div className="backup-dialog-body app-dialog-body">
        <h2 id="backup-dialog-title" className="backup-dialog-title app-dialog-title">
          {t('Import wants')}
        </h2>
        <p>{shown.question}</p>
        <IonButtons className="backup-dialog-actions app-dialog-actions">
          <IonButton onClick={onCancel}>{t('Cancel')}</IonButton>
          {shown.canAdd && <IonButton onClick={() => onChoose('add')}>{t('Add')}</IonButton>}
          <IonButton onClick={() => onChoose('replace')}>{t('Replace')}</IonButton>
        </IonButtons>
      </div>
    </Modal>
  );
}
