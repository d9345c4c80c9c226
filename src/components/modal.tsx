import { useState, type ReactNode, type Ref } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// The element itself rather than Ionic React's wrapper: Ionic React is one module, so a wrapper
// used by any screen loads with the first screen, while this loads with the dialogs.
defineModal();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': HTMLAttributes<HTMLIonModalElement> & {
        ref?: Ref<HTMLIonModalElement>;
        isOpen: boolean;
        backdropDismiss?: boolean;
        onionMount: () => void;
        onionModalDidPresent?: () => void;
        onionModalDidDismiss: (event: CustomEvent<OverlayEventDetail>) => void;
      };
    }
  }
}

interface ModalProps {
  className: string;
  isOpen: boolean;
  /** False: a tap beside it and Escape leave it open. */
  backdropDismiss?: boolean;
  'aria-labelledby'?: string;
  onDidPresent?: () => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  ref?: Ref<HTMLIonModalElement>;
  children: ReactNode;
}

/**
 * A modal dialog, open while `isOpen`. As Ionic React's own does, it stands in `ion-app`, where
 * Ionic moves a modal it presents, and builds its content only while it is presented.
 */
export function Modal({ isOpen, onDidPresent, onDidDismiss, children, ...attributes }: ModalProps) {
  const [presented, setPresented] = useState(false);
  return createPortal(
    <ion-modal
      {...attributes}
      isOpen={isOpen}
      // Built at once: Ionic takes the content and sizes the dialog right after this event.
      onionMount={() => flushSync(() => setPresented(true))}
      onionModalDidPresent={onDidPresent}
      onionModalDidDismiss={(event) => {
        setPresented(false);
        onDidDismiss?.(event);
      }}
    >
      {presented && <div className="ion-delegate-host ion-page">{children}</div>}
    </ion-modal>,
    document.querySelector('ion-app') ?? document.body,
  );
}
