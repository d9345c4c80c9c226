import { actionSheetController, toastController } from '@ionic/core/components';
import type { ActionSheetOptions, ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Builds a toast; its element's code comes with this module, apart from the first screen's. */
export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create(options);
}

/** Builds an action sheet; its element's code comes with this module. */
export function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  defineActionSheet();
  return actionSheetController.create(options);
}
