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
  plugins: {
    SystemBars: {
      // The app draws edge to edge (index.html asks for viewport-fit=cover). On web views
      // from version 140 the bars' sizes reach the page as env(safe-area-inset-*), which
      // Ionic's --ion-safe-area-* variables carry and every screen pads by; older web
      // views are padded by the shell instead, and the variables read 0 there.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Light icons on the app's black bars.
      style: 'DARK',
    },
    // Service calls go through the app's own ServiceHttp plugin; the web view's fetch
    // and cookies stay as the browser has them.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
