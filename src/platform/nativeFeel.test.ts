/*
 * Runs the edge-swipe and reorder-haptic helpers against a faked platform. The mocks read one
 * hoisted `device` object, so each row switches platform by assigning a field, and the fake
 * haptics append their names to its `ticks` in call order.
 */
import { expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'web', ticks: [] as string[] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => device.platform,
    isNativePlatform: () => device.platform !== 'web',
  },
}));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/haptics', () => {
  const tick = (name: string) => async () => void device.ticks.push(name);
  return {
    Haptics: {
      selectionStart: tick('start'),
      selectionChanged: tick('changed'),
      selectionEnd: tick('end'),
    },
  };
});

const { edgeSwipeGoesBack } = await import('./backButton');
const { reorderHaptic } = await import('./haptics');

it.each([
  ['web', false, []],
  ['ios', true, ['start', 'changed', 'changed', 'end']],
  ['android', false, ['start', 'changed', 'changed', 'end']],
])('on %s: edge swipe back %s, reorder ticks %j', async (platform, swipeBack, ticks) => {
  device.platform = platform;
  device.ticks = [];
  expect(edgeSwipeGoesBack()).toBe(swipeBack);
  for (const step of ['start', 'move', 'move', 'end'] as const) {
    reorderHaptic(step);
    // Waits for pending dynamic imports after each step, so a tick that depends on one is recorded
    // before the next step begins.
    await vi.dynamicImportSettled();
  }
  expect(device.ticks).toEqual(ticks);
});
