import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvory.wants',
  appName: 'Kelvory',
  // `npm run shells` and its check name a build of their own, so as not to replace what
  // `npm start` serves.
  webDir: process.env.KELVORY_SHELLS_WEB_DIR || 'dist',
  // The bridge logs every plugin call with its arguments (debug builds by default): the sync
  // password on its way to the keychain, the list and the PIN would land in the device log.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    // Debug builds may be inspected; release builds never.
    webContentsDebuggingEnabled: process.env.KELVORY_WEBVIEW_DEBUG === 'true',
  },
  ios: {
    webContentsDebuggingEnabled: process.env.KELVORY_WEBVIEW_DEBUG === 'true',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_kelvory',
      iconColor: '#009688',
    },
  },
};

export default config;
