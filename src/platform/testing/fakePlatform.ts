import type { Platform } from '../platform';
import { FakeAppUpdates } from './fakeAppUpdates';
import { FakeAudioPlayer } from './fakeAudio';
import { FakeClock } from './fakeClock';
import { FakeHttpClient } from './fakeHttp';
import { FakeNotifications } from './fakeNotifications';
import { FakeNetworkStatus } from './fakeNetworkStatus';
import {
  FakeAdsSdk,
  FakeAppVisibility,
  FakeBackButton,
  FakeOrientation,
  FakeUrlLauncher,
  RecordingConsole,
  SeededRandom,
} from './fakes';
import { FakeSharing } from './fakeSharing';
import { FakeUserGestures } from './fakeUserGestures';
import { MemoryCredentialStore, memoryPreferences } from './memoryStores';

export const TEST_BASE_URL = 'https://service.test/';

/** A whole platform of fakes, each reachable for driving and inspection. */
export function createFakePlatform() {
  const audioPlayers: FakeAudioPlayer[] = [];
  const platform = {
    config: { serviceBaseUrl: TEST_BASE_URL, nativeAdUnitId: 'test-native-unit', adSourceUrl: TEST_BASE_URL },
    http: new FakeHttpClient(TEST_BASE_URL),
    preferences: memoryPreferences(),
    credentials: new MemoryCredentialStore(),
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      audioPlayers.push(player);
      return player;
    },
    urlLauncher: new FakeUrlLauncher(),
    orientation: new FakeOrientation(),
    ads: new FakeAdsSdk(),
    backButton: new FakeBackButton(),
    appVisibility: new FakeAppVisibility(),
    network: new FakeNetworkStatus(),
    appUpdates: new FakeAppUpdates(),
    userGestures: new FakeUserGestures(),
    sharing: new FakeSharing(),
    notifications: new FakeNotifications(),
    console: new RecordingConsole(),
    clock: new FakeClock(),
    random: new SeededRandom(7),
  } satisfies Platform;
  return Object.assign(platform, { audioPlayers });
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
