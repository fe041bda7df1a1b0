import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tunevale.client',
  appName: 'Tunevale',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost; plain HTTP is never allowed.
    androidScheme: 'https',
    cleartext: false,
    // What a web view below android.minWebViewVersion shows instead of the app (from public/).
    errorPath: 'webview-too-old.html',
  },
  android: {
    // The oldest web view (Chrome's version) that runs the built app: the build's
    // es2022 syntax in full (class static blocks came last, in 94), Array.prototype.at
    // (92), Intl.Segmenter (87), and Ionic's own floor (Chromium 89). The browserslist
    // in package.json names the same version for the checks of npm test.
    minWebViewVersion: 94,
    // Huawei's own web view (com.huawei.webview) is checked against this instead, by its
    // own version numbers: 14 is the first whose engine is reported as Chromium 94 or
    // newer (14.0.0.331 runs Chromium 99). docs/android.md gives the sources.
    minHuaweiWebViewVersion: 14,
    allowMixedContent: false,
    // Web-view debugging only in debug builds (the Android default); never forced on.
    webContentsDebuggingEnabled: false,
    // Capacitor's logging, even in debug builds only, writes each plugin call's options to
    // logcat and to the web console: the sign-in and registration bodies carry the password.
    loggingBehavior: 'none',
  },
  loggingBehavior: 'none',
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
