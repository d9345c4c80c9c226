/*
 * Shows the lists kept before earlier changes in a dialog, where each can be restored or exported.
 * The lists live in a store that is loaded apart and rendered through its snapshot; until it
 * arrives, a fixed empty source stands in and the row is disabled. Opening the dialog asks the
 * store to load its lists. Restore and export then fetch the text of one list by its id and hand
 * it to the backup section's `actions`, inside the section's `run`, so they cannot overlap with an
 * export or import there.
 */
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { IonButton, IonButtons } from '@ionic/react';
import '../../components/listElements';
import { Modal } from '../../components/modal';
import { useAppServices } from '../../appServices';
import { describeError } from '../../lib/describeError';
import { useTranslation } from '../../i18n/translationContext';
import type { TranslationKey } from '../../i18n/translationKeys';
import type { BackupActions } from '../../wants/backupActions';
import type {
  EarlierListReason,
  EarlierLists,
  EarlierListsSnapshot,
  EarlierListSummary,
} from '../../wants/earlierLists';
import '../../components/dialog.css';

/**
 * As a `Record`, this stops compiling when a new reason has no text.
 */
const reasonKeys: Record<EarlierListReason, TranslationKey> = {
  sync: 'earlier_before_sync',
  import: 'earlier_before_import',
  undo: 'earlier_before_undo',
  serverList: 'earlier_before_server_list',
  journal: 'earlier_before_journal',
  otherTab: 'earlier_before_other_tab',
  restore: 'earlier_before_restore',
};

/**
 * One constant object on purpose: `useSyncExternalStore` compares snapshots by identity, and a
 * fresh object from each `getSnapshot` would make it render again without end. `read: false` keeps
 * the dialog from saying that there are no lists before they were read.
 */
const unread: EarlierListsSnapshot = { read: false, lists: [], skipped: 0, notKept: undefined };
const noHistory = { subscribe: () => () => undefined, getSnapshot: () => unread };

/** What the row shares with the backup section: its actions, one at a time, and its snack bar. */
interface EarlierListsRowProps {
  readonly actions: BackupActions;
  readonly busy: boolean;
  /**
   * Resolves without having run the action when another one is in progress, so results must be
   * told inside the action, not after awaiting this.
   */
  readonly run: (action: () => Promise<void>) => Promise<void>;
  readonly tell: (message: string, undo?: () => void) => void;
  /** Whether the settings screen is in front: an Undo is offered only there. */
  readonly inFront: RefObject<boolean>;
}

/**
 * The row "Earlier lists" of the backup section, and its dialog: the lists kept on this device
 * before changes, each with its date, what made it and its number of wants, to restore (with an
 * Undo) or export as a backup file.
 */
export function EarlierListsRow({ actions, busy, run, tell, inFront }: EarlierListsRowProps) {
  const { t, tCount, locale } = useTranslation();
  const services = useAppServices();
  const [history, setHistory] = useState<EarlierLists>();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Drops a store that arrives after the row is gone or the services have changed.
    let current = true;
    services.earlierLists().then(
      (loaded) => current && setHistory(loaded),
      (error: unknown) => console.error('Loading the earlier lists failed:', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, [services]);
  const source = history ?? noHistory;
  const snapshot = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const wantsText = (n: number) =>
    tCount(n, { one: '1 want', other: '{} wants' }, new Intl.NumberFormat(locale).format(n));
  const reason = (r: EarlierListReason) => t(reasonKeys[r]);

  const show = () => {
    setOpen(true);
    // Asked again at each opening. The dialog does not wait for it: it opens with the snapshot at
    // hand and renders again when the store announces a change.
    void history?.load();
  };

  /** The kept text of a list, or undefined once it is told that it cannot be read. */
  const textOf = async (list: EarlierListSummary) => {
    const text = await history?.text(list.id);
    if (text === undefined) tell(t('earlier_unreadable'));
    return text;
  };

  const restore = (list: EarlierListSummary) => {
    // Closes before the work starts, so the outcome and its Undo appear on the settings screen and
    // not behind the dialog.
    setOpen(false);
    void run(async () => {
      const text = await textOf(list);
      // `textOf` has already told the person, so a second message would only replace that one.
      if (text === undefined) return;
      try {
        const count = await actions.restoreEarlierList(text);
        // Read after the list was written, since the person may have left the screen meanwhile;
        // the message then comes without an Undo.
        const undo = inFront.current ? () => void run(undoRestore) : undefined;
        tell(t('earlier_restored_{}', wantsText(count)), undo);
      } catch (error) {
        console.error('Restoring an earlier list failed:', describeError(error));
        tell(t('earlier_restore_failed'));
      }
    });
  };

  const undoRestore = async () => {
    try {
      // A restore is undone by the same call as an import, on the same shared object. Like the
      // section's own undo, this has to be called through `run`.
      await actions.undoImport();
      tell(t('earlier_restore_undone'));
    } catch (error) {
      console.error('Undoing the restore failed:', describeError(error));
      tell(t('earlier_undo_failed'));
    }
  };

  // Leaves the dialog open, unlike `restore`: the current list does not change, and another one
  // can be exported next.
  const exportList = (list: EarlierListSummary) =>
    void run(async () => {
      const text = await textOf(list);
      if (text === undefined) return;
      try {
        const count = await actions.exportEarlierList(text, t('Export wants'));
        // An export that returns no count ends without a message.
        if (count !== undefined) tell(t('earlier_exported_{}', wantsText(count)));
      } catch (error) {
        console.error('Exporting an earlier list failed:', describeError(error));
        tell(t('earlier_export_failed'));
      }
    });

  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  // When set, its reason takes the place of the row's usual subtitle, so it is seen without
  // opening the dialog.
  const { notKept } = snapshot;
  return (
    <>
      <ion-item button detail={false} disabled={busy || !history} onClick={show}>
        <ion-label className="ion-text-wrap">
          <div className="settings-row-title">{t('earlier_lists')}</div>
          <p className="settings-subtitle">
            {notKept
              ? t('earlier_lists_not_kept_{}', reason(notKept.reason))
              : t('earlier_lists_subtitle')}
          </p>
        </ion-label>
      </ion-item>
      <Modal
        className="earlier-lists-dialog app-dialog"
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        aria-labelledby="earlier-lists-title"
      >
        <div className="app-dialog-body">
          <h2 id="earlier-lists-title" className="app-dialog-title">
            {t('earlier_lists')}
          </h2>
          <div className="earlier-lists-body">
            {snapshot.read && snapshot.lists.length === 0 && <p>{t('earlier_lists_none')}</p>}
            {snapshot.skipped > 0 && (
              <p>{t('earlier_lists_skipped_{}', String(snapshot.skipped))}</p>
            )}
            <ul className="earlier-lists">
              {snapshot.lists.map((list) => {
                // Shown under the reason and also reused in the button labels: for 3 wants in
                // English, the date and time followed by "· 3 wants".
                const detail = `${date.format(list.at)} · ${wantsText(list.count)}`;
                // A screen reader hears which list each button acts on.
                const of = (action: string) => `${action}: ${reason(list.reason)}, ${detail}`;
                return (
                  <li key={list.id} className="earlier-list">
                    <div className="earlier-list-reason">{reason(list.reason)}</div>
                    <div className="earlier-list-detail">{detail}</div>
                    <IonButtons className="earlier-list-actions">
                      <IonButton
                        disabled={busy}
                        aria-label={of(t('earlier_restore'))}
                        onClick={() => restore(list)}
                      >
                        {t('earlier_restore')}
                      </IonButton>
                      <IonButton
                        disabled={busy}
                        aria-label={of(t('earlier_export'))}
                        onClick={() => exportList(list)}
                      >
                        {t('earlier_export')}
                      </IonButton>
                    </IonButtons>
                  </li>
                );
              })}
            </ul>
          </div>
          <IonButtons className="app-dialog-actions">
            <IonButton onClick={() => setOpen(false)}>{t('earlier_lists_close')}</IonButton>
          </IonButtons>
        </div>
      </Modal>
    </>
  );
}
