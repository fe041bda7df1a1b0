/**
 * Whether the app may show notifications: granted; not yet asked (the
 * system will ask); refused by the user; or not offered here at all.
 */
export type NotificationPermission = 'granted' | 'prompt' | 'denied' | 'unsupported';

/** One notice, shown at once. A later notice of the same `tag` takes the earlier one's place. */
export interface Notice {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

/** Notifications of the app shown by the system while the app is not in front. */
export interface AppNotifications {
  /** The permission as it stands, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the system wants that (Android 13 and later, browsers); resolves the answer. */
  requestPermission(): Promise<NotificationPermission>;
  show(notice: Notice): Promise<void>;
  /** Calls back when the user taps one of the app's notices; returns an unsubscribe. */
  onTap(listener: () => void): () => void;
}

/** For a platform that shows no notifications. */
export const noNotifications: AppNotifications = {
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  show: async () => undefined,
  onTap: () => () => undefined,
};
