import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';

/** The moments of a drag that reorders a list, and the tick each gives. */
const ticks = {
  start: 'selectionStart',
  move: 'selectionChanged',
  end: 'selectionEnd',
} as const;

/**
 * The phone's selection ticks for a reorder, as Ionic's own reorder group gives them: at the
 * pick-up, at each new place, at the drop. Ionic's toggles and pickers tick by themselves once
 * the shells carry the haptics plugin. Browsers stay still, as they do for Ionic.
 */
export function reorderHaptic(step: keyof typeof ticks): void {
  if (!Capacitor.isNativePlatform()) return;
  // Loaded apart: the web build never fetches it.
  import('@capacitor/haptics')
    .then(({ Haptics }) => Haptics[ticks[step]]())
    .catch((error: unknown) => console.warn('A haptic tick failed:', describeError(error)));
}
