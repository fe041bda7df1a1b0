import type { AdsSdk } from './ads';
import type { AppUpdates } from './appUpdates';
import type { AppVisibility } from './appVisibility';
import type { AudioPlayerFactory } from './audio';
import type { BackButton } from './backButton';
import type { Clock } from './clock';
import type { DiagnosticConsole } from './console';
import type { CredentialStore } from './credentials';
import type { HttpClient } from './http';
import type { AppNotifications } from './notifications';
import type { NetworkStatus } from './networkStatus';
import type { OrientationLock } from './orientation';
import type { PreferenceStore } from './preferences';
import type { RandomSource } from './random';
import type { TextSharing } from './share';
import type { UrlLauncher } from './urlLauncher';
import type { UserGestures } from './userGestures';

/** The values fixed when the app is built. */
export interface BuildConfig {
  /** Ends in "/": an absolute URL, or "/" for the origin that serves the page. */
  readonly serviceBaseUrl: string;
  readonly nativeAdUnitId: string;
  /** The ad server's base URL, in the same form; null when the build has none and asks for no ad. */
  readonly adSourceUrl: string | null;
}

/** Everything screen logic needs from the outside world, handed in by injection. */
export interface Platform {
  readonly config: BuildConfig;
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly createAudioPlayer: AudioPlayerFactory;
  readonly urlLauncher: UrlLauncher;
  readonly orientation: OrientationLock;
  readonly ads: AdsSdk;
  readonly backButton: BackButton;
  /** Foreground and background changes of the app. */
  readonly appVisibility: AppVisibility;
  /** The device's word that it has a network again. */
  readonly network: NetworkStatus;
  /** New builds of the app's own files (an installed web app); none natively. */
  readonly appUpdates: AppUpdates;
  /** The user's taps and key presses, which a browser wants before it plays sound. */
  readonly userGestures: UserGestures;
  /** A short text to the system's share sheet, or the clipboard. */
  readonly sharing: TextSharing;
  /** The system's notifications, shown while the app is not in front. */
  readonly notifications: AppNotifications;
  readonly console: DiagnosticConsole;
  readonly clock: Clock;
  readonly random: RandomSource;
}
