import { Capacitor } from '@capacitor/core';
import { fixedBuild, reloadedPage } from './appUpdates';
import { noBackButton } from './backButton';
import { systemClock } from './clock';
import { RedactingConsole } from './console';
import { capacitorBackButton } from './native/appBackButton';
import { appStateVisibility } from './native/appStateVisibility';
import { capacitorUrlLauncher } from './native/appLauncher';
import { capacitorTextStore } from './native/capacitorPreferences';
import { capacitorShareSheet } from './native/capacitorShareSheet';
import { localNotifications } from './native/localNotifications';
import { NativeHttpClient } from './native/nativeHttpClient';
import { capacitorOrientationLock } from './native/screenOrientation';
import { secureStorageCredentials } from './native/secureStorageCredentials';
import { serviceHttpPlugin } from './native/serviceHttpPlugin';
import type { BuildConfig, Platform } from './platform';
import { TypedPreferenceStore } from './preferences';
import { mathRandom } from './random';
import { browserClipboard, SheetOrClipboard } from './share';
import { WebOnlyUrlLauncher } from './urlLauncher';
import { FetchHttpClient } from './web/fetchHttpClient';
import { HtmlAudioPlayer } from './web/htmlAudioPlayer';
import { localStorageTextStore } from './web/localStorageTextStore';
import { ServiceAdsSdk } from './web/serviceAdsSdk';
import { documentVisibility } from './web/documentVisibility';
import { windowNetworkStatus } from './web/windowNetworkStatus';
import { domUserGestures } from './web/domUserGestures';
import { webOrientationLock } from './web/screenOrientationLock';
import { WebCryptoCredentialStore } from './web/webCryptoCredentials';
import { windowUrlLauncher } from './web/windowUrlLauncher';
import { WorkboxAppUpdates } from './web/workboxAppUpdates';
import { webShareSheet } from './web/webShareSheet';
import { workerNotifications } from './web/workerNotifications';

export interface PlatformOptions {
  /** The built service worker's URL; null where there is none (the dev server). */
  readonly serviceWorkerUrl: string | null;
}

/** The real platform: Capacitor plugins on Android, web APIs in the browser. */
export function createPlatform(config: BuildConfig, options: PlatformOptions): Platform {
  const native = Capacitor.isNativePlatform();
  // The Android shell serves the app's files from inside the package: no worker there.
  const workerUrl = native || !('serviceWorker' in navigator) ? null : options.serviceWorkerUrl;
  const console = new RedactingConsole((line) => globalThis.console.log(line));
  // Natively the service is reached through the app's own plugin, never the web view's
  // fetch: the page's origin (https://localhost) would make every call cross-origin, and
  // the service sends no CORS headers.
  const http = native ? new NativeHttpClient(serviceHttpPlugin) : new FetchHttpClient();
  return {
    config,
    http,
    preferences: new TypedPreferenceStore(native ? capacitorTextStore : localStorageTextStore()),
    credentials: native ? secureStorageCredentials : new WebCryptoCredentialStore(),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    urlLauncher: new WebOnlyUrlLauncher(native ? capacitorUrlLauncher : windowUrlLauncher, console),
    orientation: native ? capacitorOrientationLock : webOrientationLock(),
    ads: new ServiceAdsSdk(http, config.adSourceUrl),
    backButton: native ? capacitorBackButton : noBackButton,
    appVisibility: native ? appStateVisibility : documentVisibility,
    // The web view's event natively too: it may never come there, and the return to the foreground counts.
    network: windowNetworkStatus,
    appUpdates: native
      ? fixedBuild()
      : workerUrl === null
        ? reloadedPage(() => window.location.reload())
        : new WorkboxAppUpdates(workerUrl, console),
    userGestures: domUserGestures(),
    sharing: new SheetOrClipboard(
      native ? capacitorShareSheet : webShareSheet(),
      browserClipboard(),
      console,
    ),
    notifications: native ? localNotifications : workerNotifications(),
    console,
    clock: systemClock,
    random: mathRandom,
  };
}
