import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AppNotifications, NotificationPermission } from '../notifications';

function permissionOf(state: PermissionState): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** A notice's id on Android (a 32-bit number): the same for every notice of one tag, so it replaces the last. */
export function noticeId(tag: string): number {
  let hash = 17;
  for (const char of tag) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
  return Math.abs(hash % 2_000_000_000) + 1;
}

/**
 * Android's notifications through @capacitor/local-notifications, shown at
 * once. Android 13 and later ask the user for POST_NOTIFICATIONS when
 * permission is requested; earlier versions grant it with the app. A tap
 * brings the activity forward (the plugin's own intent) and is passed on.
 */
export const localNotifications: AppNotifications = {
  permission: async () => permissionOf((await LocalNotifications.checkPermissions()).display),
  requestPermission: async () => permissionOf((await LocalNotifications.requestPermissions()).display),
  async show({ tag, title, body }) {
    await LocalNotifications.schedule({
      notifications: [{ id: noticeId(tag), title, body, extra: { tag } }],
    });
  },
  onTap(listener) {
    const subscription = LocalNotifications.addListener('localNotificationActionPerformed', () => listener());
    return () => void subscription.then((s) => s.remove());
  },
};
