import { useMemo, useRef } from 'react';
import type { ActionSheetOptions, ToastOptions } from '@ionic/core/components';

// Toasts and action sheets show only after a person acts, so their code loads apart from the
// first screen's: at the first use, or earlier through `preloadOverlays`.
let loading: Promise<typeof import('./overlayElements')> | undefined;
const overlayElements = () => (loading ??= import('./overlayElements'));

/** Starts loading the overlays' code, so that the first toast does not wait for it. */
export function preloadOverlays(): void {
  overlayElements().catch(() => (loading = undefined));
}

/**
 * Presents one toast at a time, as Ionic's own hook does: `[present, dismiss, retire]`; `retire`
 * makes the toast in view take no more presses at once, while its dismissal is still to come.
 */
export function useLazyToast() {
  const shown = useRef<HTMLIonToastElement>(undefined);
  return useMemo(() => {
    const present = async (options: ToastOptions) => {
      const toast = await (await overlayElements()).createToast(options);
      shown.current = toast;
      toast.addEventListener('ionToastDidDismiss', () => {
        if (shown.current === toast) shown.current = undefined;
      });
      await toast.present();
    };
    const dismiss = async () => {
      const toast = shown.current;
      shown.current = undefined;
      await toast?.dismiss();
    };
    const retire = () => shown.current?.setAttribute('inert', '');
    return [present, dismiss, retire] as const;
  }, []);
}

/**
 * Presents an action sheet, its first option focused as a menu's is: `[present]`, which resolves
 * once the sheet has gone and the focus is back where it was.
 */
export function useLazyActionSheet() {
  return useMemo(() => {
    const present = async (options: ActionSheetOptions) => {
      const sheet = await (await overlayElements()).createActionSheet(options);
      await sheet.present();
      // An option the person has already reached while the sheet slid in keeps the focus.
      const active = document.activeElement;
      if (active === document.body || (sheet.contains(active) && !active?.matches('button'))) {
        sheet.querySelector<HTMLElement>('button.action-sheet-button')?.focus();
      }
      await sheet.onDidDismiss();
    };
    return [present] as const;
  }, []);
}
