import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvory.wants',
  appName: 'Kelvory',
  webDir: 'dist',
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
