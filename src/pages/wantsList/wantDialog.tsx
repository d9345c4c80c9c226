import { useEffect, useRef, useState, type RefObject } from 'react';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { add, pencil, trash } from 'ionicons/icons';
import { actOnce } from '../../components/actOnce';
import { Modal } from '../../components/modal';
import { useTranslation } from '../../i18n/translationContext';
import { backButtonPriority, type BackButtonEvent } from '../../platform/backButton';
import type { Want } from '../../wants/want';
import '../../components/dialog.css';

// The element itself rather than Ionic React's wrapper: the wrapper would pull the text field
// into the first screen's bundle, while this module loads after the first screen.
defineInput();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': HTMLAttributes<HTMLIonInputElement> & {
        ref: Ref<HTMLIonInputElement>;
        value: string;
        placeholder: string;
        autocapitalize: string;
        autocorrect: 'on' | 'off';
        spellcheck: boolean;
        onionInput: (event: CustomEvent<{ value?: string | null }>) => void;
      };
    }
  }
}

/** One opening of the dialog: adding, or editing a want; the text is what the field starts with. */
export interface WantDialogRequest {
  readonly want?: Want;
  readonly text: string;
}

interface WantDialogProps {
  request: WantDialogRequest | undefined;
  onAdd: (text: string) => void;
  onEdit: (want: Want, text: string) => void;
  onDelete: (want: Want) => void;
  onClose: () => void;
  /** The control that takes the focus when it is dropped after the dialog closed. */
  keepFocusOn: () => HTMLElement | undefined;
}

/** The add and edit dialog; it closes only through its own buttons. */
export function WantDialog({
  request,
  onAdd,
  onEdit,
  onDelete,
  onClose,
  keepFocusOn,
}: WantDialogProps) {
  const { t } = useTranslation();
  const input = useRef<HTMLIonInputElement>(null);
  const field = useRef<HTMLInputElement>(undefined);
  const [text, setText] = useState('');
  const open = request !== undefined;
  // The content is made when the dialog opens, also when it is built already open; a rebuild
  // behind it changes nothing.
  const [shown, setShown] = useState<WantDialogRequest>();
  // Each opening acts once, whatever the number of taps on its buttons while it closes.
  const [once, setOnce] = useState(actOnce);
  if (request !== undefined && request !== shown) {
    setShown(request);
    setText(request.text);
    setOnce(actOnce);
  }
  const guardReleased = useBackGuard(open);

  const focusAtEnd = async () => {
    const ionInput = input.current;
    if (!ionInput) return;
    const element = await ionInput.getInputElement();
    field.current = element;
    // A field the person has already gone into keeps their caret and selection.
    if (element.ownerDocument.activeElement === element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  };

  const want = shown?.want;
  // What the field shows now: the state of the last input event can lag a quick tap behind.
  const typed = () => (field.current?.isConnected ? field.current.value : text);
  const act = (action: () => void) =>
    once(() => {
      action();
      onClose();
    })();

  return (
    <Modal
      className="want-dialog app-dialog"
      isOpen={open}
      backdropDismiss={false}
      onDidPresent={() => void focusAtEnd()}
      onDidDismiss={() => {
        // Ionic puts the focus back in a step after this event, and the history entry goes with
        // its own event: a slow phone can take either past the other, so both are waited for.
        void guardReleased.current.then(() =>
          setTimeout(() => keepFocusAfterDialog(keepFocusOn), 0),
        );
      }}
      aria-labelledby="want-dialog-title"
    >
      <div className="want-dialog-body app-dialog-body">
        <h2 id="want-dialog-title" className="want-dialog-title app-dialog-title">
          {t(want ? 'Edit want' : 'Add new want')}
        </h2>
        <ion-input
          ref={input}
          className="want-dialog-input"
          dir="auto"
          value={text}
          placeholder={t('I want...')}
          aria-label={t(want ? 'Edit want' : 'Add new want')}
          autocapitalize="off"
          autocorrect="on"
          spellcheck
          onionInput={(event) => setText(event.detail.value ?? '')}
        />
        <IonButtons className="want-dialog-actions app-dialog-actions">
          {want ? (
            <>
              <IonButton
                aria-label={t('Edit want')}
                title={t('Edit want')}
                onClick={() => act(() => onEdit(want, typed()))}
              >
                <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
              </IonButton>
              <IonButton
                aria-label={t('Delete want')}
                title={t('Delete want')}
                onClick={() => act(() => onDelete(want))}
              >
                <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
              </IonButton>
            </>
          ) : (
            <IonButton
              aria-label={t('Add new want')}
              title={t('Add new want')}
              onClick={() => act(() => onAdd(typed()))}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
      </div>
    </Modal>
  );
}

/**
 * While the dialog is open, neither the browser's back nor the device's back button leaves it:
 * a history entry of the same address stands above the screen and is put back whenever it is
 * popped, and a back-button handler above the router's takes the device button.
 */
function useBackGuard(open: boolean): RefObject<Promise<void>> {
  // Settles once the guard's history entry has been popped after the dialog closed.
  const released = useRef(Promise.resolve());
  useEffect(() => {
    if (!open) return;
    const guard = { kelvoryDialog: true };
    const arm = () => window.history.pushState({ ...window.history.state, guard }, '');
    const onPopState = () => {
      if (!window.history.state?.guard) arm();
    };
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(backButtonPriority.guardedDialog, () => undefined);
    arm();
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
      if (window.history.state?.guard) {
        released.current = new Promise((resolve) =>
          window.addEventListener('popstate', () => resolve(), { once: true }),
        );
        window.history.back();
      }
    };
  }, [open]);
  return released;
}

// How long after a dialog's close a dropped focus is still picked up, in milliseconds.
const focusWatchTime = 2000;
const openOverlays = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover']
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The control that opened the dialog may be gone (a deleted row, a closed action sheet), and the
 * focus Ionic hands back can land on a row that is rebuilt a little later: while the focus is
 * dropped in the two seconds after, `target` takes it, so keyboard users are never left on the page.
 */
function keepFocusAfterDialog(target: () => HTMLElement | undefined): void {
  const until = performance.now() + focusWatchTime;
  const closing = new Set(document.querySelectorAll(openOverlays));
  const watch = () => {
    // An overlay opened meanwhile (a new dialog, an action sheet) owns the focus from then on.
    for (const overlay of document.querySelectorAll(openOverlays)) {
      if (!closing.has(overlay)) return;
    }
    const focused = document.activeElement;
    if (
      !focused?.isConnected ||
      focused.matches('body, ion-app, .ion-page, ion-content') ||
      focused.closest('ion-modal')
    ) {
      target()?.focus();
    }
    if (performance.now() < until) requestAnimationFrame(watch);
  };
  watch();
}
