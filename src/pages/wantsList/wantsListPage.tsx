import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { add, filter } from 'ionicons/icons';
import { useAppServices } from '../../appServices';
import { useTranslation } from '../../i18n/translationContext';
import type { TranslationKey } from '../../i18n/translationKeys';
import { actOnce } from '../../components/actOnce';
import { PageHeader } from '../../components/pageHeader';
import { preloadOverlays, useLazyActionSheet, useLazyToast } from '../../components/lazyOverlays';
import { endFirstPaint } from '../../firstPaint/takeover';
import { wantsPassing, WantsFilter } from '../../wants/wantsFilter';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import { addDialogText, type AddRequest } from '../../wants/addRequest';
import { useAddRequest } from './addRequestRoute';
import { preloadSearch, useWantSearch } from './useWantSearch';
import type { WantDialogRequest } from './wantDialog';
import { preloadRowDrag, WantsListView, type WantsListHandle } from './wantsListView';
import { WantsListPageState } from './wantsListPageState';
import { wantsListActions } from './wantsListActions';
import { useLatest } from './useLatest';
import './wantsList.css';

const filterTitles: Record<WantsFilter, TranslationKey> = {
  [WantsFilter.All]: 'All',
  [WantsFilter.Open]: 'Open',
  [WantsFilter.Completed]: 'Completed',
};

// The dialog is not on the first screen: its code (a modal and a text field) loads after it.
const loadDialog = () => import('./wantDialog');
const WantDialog = lazy(() => loadDialog().then((module) => ({ default: module.WantDialog })));

/** Loads what the screen shows only after a touch, once the first screen is in front. */
function preloadAfterFirstScreen() {
  preloadOverlays();
  loadDialog().catch(() => undefined);
  preloadSearch();
  preloadRowDrag();
}

/** The wants list, the app's main screen. */
export function WantsListPage() {
  const { t } = useTranslation();
  const services = useAppServices();
  const [state] = useState(() => new WantsListPageState(services));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const page = useRef<HTMLDivElement>(null);
  // Whether the screen is in front with its settings read: a share's dialog waits for it.
  const [inFront, setInFront] = useState(false);
  // Also runs when Ionic brings back an older wants screen, so it never writes an older list.
  // The first screen's painted copy gives way once the stored list is shown.
  useIonViewWillEnter(
    () =>
      void state
        .enter()
        .then(() => {
          setInFront(true);
          endFirstPaint(page.current);
        })
        .then(preloadAfterFirstScreen),
    [state],
  );
  useIonViewWillLeave(() => setInFront(false));
  useEffect(() => state.watchList(), [state]);
  const notice = snapshot.notice;

  const [dialog, setDialog] = useState<WantDialogRequest>();
  // The place of the want the dialog edits, where the focus goes back after it: -1 for an add.
  const editedAt = useRef(-1);
  // Built at its first opening and kept, so that it can close with its own animation.
  const [dialogBuilt, setDialogBuilt] = useState(false);
  if (dialog && !dialogBuilt) setDialogBuilt(true);
  const [showToast, toastAnchor, hideToast] = useSingleToast(useId());
  const [presentActionSheet] = useLazyActionSheet();

  const passing = useMemo(
    () => wantsPassing(snapshot.wants, snapshot.currentFilter),
    [snapshot.wants, snapshot.currentFilter],
  );
  const search = useWantSearch(passing);
  const { shown, narrowing } = search;
  const list = useRef<WantsListHandle>(null);
  // Rows get one stable set of actions; each reads what the latest build shows when it runs.
  const latest = useLatest({ t, presentActionSheet, showToast, hideToast, shown, narrowing });
  useEffect(() => {
    if (notice) latest.current.showToast(latest.current.t(notice.message, ...(notice.args ?? [])));
  }, [notice, latest]);
  const actions = useMemo(
    () =>
      // The screen's functions read the refs when an action runs, never while this builds.
      // eslint-disable-next-line react-hooks/refs
      wantsListActions(state, {
        t: (key, ...args) => latest.current.t(key, ...args),
        shown: () => latest.current.shown,
        narrowing: () => latest.current.narrowing,
        showToast: (message, undo) => latest.current.showToast(message, undo),
        hideToast: () => latest.current.hideToast(),
        presentActionSheet: (sheet) => latest.current.presentActionSheet(sheet),
        openEditor: (want, index) => {
          editedAt.current = index;
          setDialog({ want, text: want.title });
        },
        reveal: (want) => list.current?.reveal(want),
        focusRow: (want, index) => list.current?.focusRow(want, index),
      }),
    [state, latest],
  );

  // The header, the add button and the dialog are built again only when what they show changes:
  // a change of the list then rebuilds the list alone.
  const filterLabel = t(filterTitles[snapshot.currentFilter]);
  const header = useMemo(
    () => (
      <PageHeader
        title={t('Wants List')}
        end={
          <>
            {search.button}
            <IonButton
              className="filter-button"
              aria-label={t('filter_button_{}', filterLabel)}
              onClick={() => state.setNextFilter()}
            >
              {filterLabel}
              <IonIcon slot="end" icon={filter} aria-hidden="true" />
            </IonButton>
          </>
        }
      >
        {search.field}
      </PageHeader>
    ),
    [t, state, filterLabel, search.button, search.field],
  );
  const openAddDialog = useCallback(
    (shared?: string) => {
      editedAt.current = -1;
      setDialog({
        text: addDialogText(state.getSnapshot().addPrefixToWants, t('I want '), shared),
      });
    },
    [state, t],
  );
  useAddRequest(
    inFront && !dialog,
    useCallback(
      (request: AddRequest) =>
        'shared' in request
          ? openAddDialog(request.shared)
          : latest.current.showToast(latest.current.t('share_nothing')),
      [openAddDialog, latest],
    ),
  );
  // A plain button drawn as Material's floating button (wantsList.css, which the painted copy
  // shares), in the content's fixed layer, out of the list's scroll.
  const addButton = useMemo(
    () => (
      <button
        type="button"
        className="wants-add"
        slot="fixed"
        id={toastAnchor}
        aria-label={t('Add new want')}
        title={t('Add new want')}
        onClick={() => openAddDialog()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    ),
    [t, openAddDialog, toastAnchor],
  );
  const dialogView = useMemo(
    () =>
      dialogBuilt && (
        <Suspense fallback={null}>
          <WantDialog
            request={dialog}
            onAdd={actions.add}
            onEdit={(want, text) => state.editWant(want, text)}
            onDelete={actions.remove}
            onClose={() => setDialog(undefined)}
            keepFocusOn={() =>
              (editedAt.current >= 0 && list.current?.rowAt(editedAt.current)) ||
              document.getElementById(toastAnchor) ||
              undefined
            }
          />
        </Suspense>
      ),
    [dialogBuilt, dialog, actions, state, toastAnchor],
  );

  // A key stroke of the search that finds what the one before found rebuilds no row.
  const searching = narrowing !== undefined;
  const listView = useMemo(
    () => (
      <WantsListView
        state={state}
        snapshot={snapshot}
        shown={shown}
        actions={actions}
        handle={list}
        reorderOff={searching ? actions.refuseMove : undefined}
      />
    ),
    [state, snapshot, shown, actions, searching],
  );

  return (
    <IonPage ref={page}>
      {header}
      <IonContent scrollY={false}>
        {snapshot.wants.length === 0 && snapshot.unreadable ? (
          <UnreadableNotice unreadable={snapshot.unreadable} />
        ) : snapshot.wants.length === 0 ? (
          <EmptyListPlaceholder />
        ) : narrowing !== undefined && shown.length === 0 ? (
          <p className="wants-filter-empty" role="status">
            {t('search_no_match', narrowing)}
          </p>
        ) : shown.length === 0 ? (
          <p className="wants-filter-empty">
            {t(
              snapshot.currentFilter === WantsFilter.Open
                ? 'No open wants'
                : 'No completed wants yet',
            )}
          </p>
        ) : (
          listView
        )}
        {addButton}
      </IonContent>
      {dialogView}
    </IonPage>
  );
}

/**
 * In place of "No wants yet" while the stored list cannot be read: there are wants, in a text
 * that could not be read. Nothing shows for the moment its copy is being made.
 */
function UnreadableNotice({ unreadable }: { unreadable: 'copying' | 'kept' | 'locked' }) {
  const { t } = useTranslation();
  if (unreadable === 'copying') return null;
  return (
    <div className="wants-placeholder" role="alert">
      <p>{t(unreadable === 'kept' ? 'wants_unreadable_kept' : 'wants_unreadable_locked')}</p>
    </div>
  );
}

function EmptyListPlaceholder() {
  const { t } = useTranslation();
  return (
    <div className="wants-placeholder">
      <h1>{t('No wants yet')}</h1>
      <p>{t('wants_placeholder_text')}</p>
      <p className="wants-placeholder-commands">{t('wants_commands')}</p>
    </div>
  );
}

/**
 * Shows one toast at a time above the add button: the one in view goes first, so an older undo
 * can no longer be pressed.
 */
function useSingleToast(id: string) {
  const [present, dismiss, retire] = useLazyToast();
  const { t } = useTranslation();
  const queue = useRef(Promise.resolve());
  // Only the newest toast's Undo acts: one still leaving, or one a change has just hidden, is inert.
  const requested = useRef(0);
  const anchorId = `add-want-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  /** Hides the toast in view now, for a change whose own toast comes later. */
  const hide = () => {
    retire();
    requested.current++;
    queue.current = queue.current.then(() => dismiss()).catch(() => undefined);
  };
  const show = (message: string, undo?: () => void) => {
    // The toast in view stops acting now: its dismissal waits its turn, and until then an Undo
    // pressed on it would undo an older change than the one just made.
    retire();
    const turn = ++requested.current;
    const undoOnce = undo && actOnce()(() => turn === requested.current && undo());
    queue.current = queue.current
      .then(() => dismiss())
      .catch(() => undefined)
      // The change it confirms is painted first; the toast slides in a frame later.
      .then(nextTaskAfterPaint)
      .then(() =>
        present({
          message,
          duration: 4000,
          position: 'bottom',
          positionAnchor: anchorId,
          buttons: undoOnce ? [{ text: t('Undo'), handler: undoOnce }] : undefined,
          // Ionic gives the toast tabindex -1, which takes its buttons out of the Tab order;
          // without it "Undo" can be reached from the keyboard.
          // A toast overtaken while it was on its way in shows only until the next one comes.
          htmlAttributes: { tabindex: undefined, inert: turn !== requested.current || undefined },
        }),
      );
  };
  return [show, anchorId, hide] as const;
}
