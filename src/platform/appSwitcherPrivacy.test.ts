/*
 * Checks that the request to hide the app's picture reaches the native plugin on a device, is
 * skipped in a browser and survives a refusal, with Capacitor mocked and a flag choosing the
 * platform. A second group reads the Android and iOS sources as text and compares their plugin
 * name and registration with the TypeScript side.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary declarations of this module are ready.
 */
const device = vi.hoisted(() => ({
  native: true,
  setHidden: vi.fn(async (_options: { hidden: boolean }) => undefined),
  registered: [] as string[],
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native },
  registerPlugin: (name: string) => {
    device.registered.push(name);
    return { setHidden: device.setHidden };
  },
}));

const { appSwitcherPluginName, hideInAppSwitcher } = await import('./appSwitcherPrivacy');

beforeEach(() => {
  device.setHidden.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('hideInAppSwitcher', () => {
  it.each([true, false])('hands hidden=%s to the shell on Android and iOS', async (hidden) => {
    device.native = true;
    await hideInAppSwitcher(hidden);
    // The name is registered once, when the module loads, so the list still holds one entry in the
    // second run; beforeEach clears only the calls of setHidden.
    expect(device.registered).toEqual([appSwitcherPluginName]);
    expect(device.setHidden).toHaveBeenCalledWith({ hidden });
  });

  it('does nothing in a browser', async () => {
    device.native = false;
    await hideInAppSwitcher(true);
    expect(device.setHidden).not.toHaveBeenCalled();
  });

  it('logs a shell that refuses, and does not fail', async () => {
    device.native = true;
    device.setHidden.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await expect(hideInAppSwitcher(true)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });
});

// The shells cannot be built here: a plugin registered under another name, or not at all,
// would only fail on a device.
describe('the shells carry the plugin under the same name', () => {
  // Resolved from this test's own folder, two levels up, so the working directory does not matter.
  const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
  it.each([
    [
      'Android',
      'android/app/src/main/java/app/kelvory/wants/AppSwitcherPrivacyPlugin.java',
      /@CapacitorPlugin\(name = "(\w+)"\)/,
    ],
    ['iOS', 'ios/App/App/SceneDelegate.swift', /jsName = "(\w+)"/],
  ])('%s', (_shell, path, pattern) => {
    // Without a match the optional chain gives undefined, which fails the comparison too.
    expect(read(path).match(pattern)?.[1]).toBe(appSwitcherPluginName);
  });

  it.each([
    [
      'Android',
      'android/app/src/main/java/app/kelvory/wants/MainActivity.java',
      'registerPlugin(AppSwitcherPrivacyPlugin.class)',
    ],
    [
      'iOS',
      'ios/App/App/SceneDelegate.swift',
      'registerPluginInstance(AppSwitcherPrivacyPlugin())',
    ],
  ])('%s registers it', (_shell, path, registration) => {
    expect(read(path)).toContain(registration);
  });
});
