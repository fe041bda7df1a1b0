import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tunevale.client',
  appName: 'Tunevale',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost; plain HTTP is never allowed.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Web-view debugging only in debug builds (the Android default); never forced on.
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'debug',
  },
  loggingBehavior: 'debug',
};

export default config;
