import { Capacitor, registerPlugin } from '@capacitor/core';

/** The shells' own few lines of native code (android/ and ios/), under this name. */
export const appSwitcherPluginName = 'AppSwitcherPrivacy';

interface AppSwitcherPrivacyPlugin {
  setHidden(options: { hidden: boolean }): Promise<void>;
}

const plugin = registerPlugin<AppSwitcherPrivacyPlugin>(appSwitcherPluginName);

/**
 * Hides the app's picture in the system's recent-apps screen while a PIN is set, or shows it
 * again. Android stops taking the picture (or, before Android 13, marks the window secure);
 * iOS covers the app while it is in the background. Browsers have no such picture.
 */
export async function hideInAppSwitcher(hidden: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await plugin.setHidden({ hidden });
  } catch (error) {
    console.error('Changing the app switcher picture failed:', (error as Error).message);
  }
}
