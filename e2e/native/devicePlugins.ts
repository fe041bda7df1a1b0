import type { BridgeAnswer, BridgeCall } from './pluginHost.ts';

type Outcome = { data?: unknown } | { error: { message: string; code?: string } };

/**
 * The device's side of the plugins other than ServiceHttp, answering as their
 * Android code does: Preferences (SharedPreferences), the secure storage
 * (Keystore-backed), App, AppLauncher, ScreenOrientation, LocalNotifications
 * (on Android 13 and later, whose permission the user answers with
 * `notificationAnswer`) and Share. What they store
 * lives here, outside the page, so it outlasts a reload as it would a restart
 * of the app. Every call is recorded; a call no fake knows is answered as
 * unimplemented and kept apart.
 */
export class DevicePlugins {
  readonly preferences = new Map<string, string>();
  readonly secureStorage = new Map<string, string>();
  readonly calls: BridgeCall[] = [];
  readonly unknown: BridgeCall[] = [];
  readonly openedUrls: string[] = [];
  orientationLock: string | null = null;
  exitRequests = 0;
  /** POST_NOTIFICATIONS: not asked yet, then what the user answered. */
  notificationPermission: 'prompt' | 'granted' | 'denied' = 'prompt';
  notificationAnswer: 'granted' | 'denied' = 'granted';
  /** Every `schedule` call's notifications, as the page sent them. */
  readonly scheduled: unknown[][] = [];
  readonly shared: unknown[] = [];
  /** Live listeners by plugin and event: the callback ids their answers go to. */
  private readonly listeners = new Map<string, Set<string>>();

  private readonly send: (answer: BridgeAnswer) => void;

  constructor(send: (answer: BridgeAnswer) => void) {
    this.send = send;
  }

  handles(pluginId: string): boolean {
    return [
      'Preferences',
      'SecureStoragePlugin',
      'App',
      'AppLauncher',
      'ScreenOrientation',
      'LocalNotifications',
      'Share',
    ].includes(pluginId);
  }

  /** An event to every listener the page added for it, as Plugin.notifyListeners sends one. */
  emit(pluginId: string, eventName: string, data: unknown): void {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? [])
      this.send({ save: true, callbackId, pluginId, methodName: 'addListener', success: true, data });
  }

  handle(call: BridgeCall): void {
    this.calls.push(call);
    const outcome = this.answer(call);
    // addListener is answered by its events; a callback id of -1 is never answered (Capacitor's "dangling").
    if (outcome === undefined || call.callbackId === '-1') return;
    const { pluginId, methodName, callbackId } = call;
    this.send({ save: false, callbackId, pluginId, methodName, success: !('error' in outcome), ...outcome });
  }

  private answer(call: BridgeCall): Outcome | undefined {
    const o = call.options;
    const key = typeof o.key === 'string' ? o.key : null;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const done = {};
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.addListener':
      case 'SecureStoragePlugin.addListener':
      case 'App.addListener':
      case 'AppLauncher.addListener':
      case 'ScreenOrientation.addListener':
      case 'LocalNotifications.addListener':
      case 'Share.addListener': {
        const event = `${call.pluginId}.${text(o.eventName)}`;
        this.listeners.set(event, (this.listeners.get(event) ?? new Set()).add(call.callbackId));
        return undefined;
      }
      case 'Preferences.removeListener':
      case 'SecureStoragePlugin.removeListener':
      case 'App.removeListener':
      case 'AppLauncher.removeListener':
      case 'ScreenOrientation.removeListener':
      case 'LocalNotifications.removeListener':
      case 'Share.removeListener':
        this.listeners.get(`${call.pluginId}.${text(o.eventName)}`)?.delete(String(o.callbackId));
        return undefined;

      case 'Preferences.configure':
        return done;
      case 'Preferences.get':
        if (key === null) return { error: { message: 'Must provide key' } };
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'Preferences.set':
        if (key === null) return { error: { message: 'Must provide key' } };
        this.preferences.set(key, text(o.value) ?? '');
        return done;
      case 'Preferences.remove':
        if (key === null) return { error: { message: 'Must provide key' } };
        this.preferences.delete(key);
        return done;
      case 'Preferences.keys':
        return { data: { keys: [...this.preferences.keys()] } };
      case 'Preferences.clear':
        this.preferences.clear();
        return done;

      case 'SecureStoragePlugin.keys':
        return { data: { value: [...this.secureStorage.keys()] } };
      case 'SecureStoragePlugin.get':
        if (key === null || !this.secureStorage.has(key))
          return { error: { message: 'Item with given key does not exist' } };
        return { data: { value: this.secureStorage.get(key) } };
      case 'SecureStoragePlugin.set':
        this.secureStorage.set(String(key), text(o.value) ?? '');
        return { data: { value: true } };
      case 'SecureStoragePlugin.remove':
        if (key === null || !this.secureStorage.has(key))
          return { error: { message: 'Item with given key does not exist' } };
        this.secureStorage.delete(key);
        return { data: { value: true } };
      case 'SecureStoragePlugin.clear':
        this.secureStorage.clear();
        return { data: { value: true } };
      case 'SecureStoragePlugin.getPlatform':
        return { data: { value: 'android' } };

      case 'App.exitApp':
        // The activity finishes; the call is never answered.
        this.exitRequests += 1;
        return undefined;
      case 'App.getState':
        return { data: { isActive: true } };
      case 'App.getInfo':
        return { data: { name: 'Tunevale', id: 'app.tunevale.client', build: '1', version: '0.2.0' } };

      case 'AppLauncher.canOpenUrl':
        if (text(o.url) === null) return { error: { message: 'Must supply a url' } };
        return { data: { value: true } };
      case 'AppLauncher.openUrl':
        if (text(o.url) === null) return { error: { message: 'Must provide a url to open' } };
        this.openedUrls.push(String(o.url));
        return { data: { completed: true } };

      case 'ScreenOrientation.lock':
        if (text(o.orientation) === null)
          return { error: { message: "Input option 'orientation' must be provided." } };
        this.orientationLock = String(o.orientation);
        return done;
      case 'ScreenOrientation.unlock':
        this.orientationLock = null;
        return done;
      case 'ScreenOrientation.orientation':
        return { data: { type: this.orientationLock ?? 'portrait-primary' } };

      case 'LocalNotifications.checkPermissions':
        return { data: { display: this.notificationPermission } };
      case 'LocalNotifications.requestPermissions':
        if (this.notificationPermission === 'prompt') this.notificationPermission = this.notificationAnswer;
        return { data: { display: this.notificationPermission } };
      case 'LocalNotifications.schedule': {
        const notifications = Array.isArray(o.notifications) ? (o.notifications as unknown[]) : null;
        if (!notifications)
          return { error: { message: 'Must provide notifications array as notifications option' } };
        if (this.notificationPermission !== 'granted')
          return { error: { message: 'Notifications not enabled on this device' } };
        this.scheduled.push(notifications);
        return { data: { notifications: notifications.map((n) => ({ id: (n as { id?: unknown }).id })) } };
      }

      case 'Share.canShare':
        return { data: { value: true } };
      case 'Share.share':
        this.shared.push(o);
        return { data: { activityType: 'com.example.messages' } };

      default:
        this.unknown.push(call);
        return { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } };
    }
  }
}
