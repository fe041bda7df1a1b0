import { Capacitor } from '@capacitor/core';
import { noBackButton } from './backButton';
import { systemClock } from './clock';
import { RedactingConsole } from './console';
import { capacitorBackButton } from './native/appBackButton';
import { appStateVisibility } from './native/appStateVisibility';
import { capacitorUrlLauncher } from './native/appLauncher';
import { capacitorTextStore } from './native/capacitorPreferences';
import { capacitorOrientationLock } from './native/screenOrientation';
import { secureStorageCredentials } from './native/secureStorageCredentials';
import type { BuildConfig, Platform } from './platform';
import { TypedPreferenceStore } from './preferences';
import { mathRandom } from './random';
import { WebOnlyUrlLauncher } from './urlLauncher';
import { FetchHttpClient } from './web/fetchHttpClient';
import { HtmlAudioPlayer } from './web/htmlAudioPlayer';
import { localStorageTextStore } from './web/localStorageTextStore';
import { ServiceAdsSdk } from './web/serviceAdsSdk';
import { documentVisibility } from './web/documentVisibility';
import { webOrientationLock } from './web/screenOrientationLock';
import { WebCryptoCredentialStore } from './web/webCryptoCredentials';
import { windowUrlLauncher } from './web/windowUrlLauncher';

/** The real platform: Capacitor plugins on Android, web APIs in the browser. */
export function createPlatform(config: BuildConfig): Platform {
  const native = Capacitor.isNativePlatform();
  const console = new RedactingConsole((line) => globalThis.console.log(line));
  const http = new FetchHttpClient();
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
    console,
    clock: systemClock,
    random: mathRandom,
  };
}
