import { useRef } from 'react';
import { useLazyToast } from '../../components/lazyOverlays';
import { useTranslation } from '../../i18n/translationContext';

/** One snack bar at a time: the one in view goes first, so an older Undo can no longer run. */
export function useSnackBar() {
  const [present, dismiss] = useLazyToast();
  const { t } = useTranslation();
  const queue = useRef(Promise.resolve());
  const tell = (message: string, undo?: () => void) => {
    queue.current = queue.current
      .then(() => dismiss())
      .catch(() => undefined)
      .then(() =>
        present({
          message,
          duration: undo ? 8000 : 5000,
          position: 'bottom',
          buttons: undo ? [{ text: t('Undo'), handler: undo }] : undefined,
          // Ionic's tabindex -1 would keep "Undo" out of the Tab order.
          htmlAttributes: { tabindex: undefined },
        }),
      );
  };
  return [tell, dismiss] as const;
}
