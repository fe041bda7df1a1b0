import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './createPlatform';

const shell = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => shell.native } };
});

const CONFIG = { serviceBaseUrl: 'https://service.test/', adSourceUrl: null, nativeAdUnitId: 'unit' };

describe('the service worker, by platform', () => {
  const register = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    register.mockReset();
    register.mockResolvedValue({
      installing: null,
      waiting: null,
      active: null,
      addEventListener: () => undefined,
      update: async () => undefined,
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register, controller: null, addEventListener: () => undefined },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    ['a browser registers the built worker', false, '/sw.js', ['/sw.js']],
    ['the Android shell registers none, its files being in the package', true, '/sw.js', []],
    ['the dev server has no worker to register', false, null, []],
  ])('%s', async (_name, native, serviceWorkerUrl, registered) => {
    shell.native = native;
    const platform = createPlatform(CONFIG, { serviceWorkerUrl });
    platform.appUpdates.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // Workbox's page side is imported when the worker is registered: that takes more than timers.
    await vi.waitFor(() => expect(register.mock.calls.map((call) => call[0])).toEqual(registered));
    expect(platform.appUpdates.isReady()).toBe(false);
  });
});
