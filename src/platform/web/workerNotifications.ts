import type { AppNotifications, NotificationPermission } from '../notifications';
import { NOTICE_TAPPED } from './noticeTapped';

function permissionOf(state: globalThis.NotificationPermission): NotificationPermission {
  return state === 'default' ? 'prompt' : state;
}

/**
 * Notices through the service worker's registration, so that they show on
 * Android's Chrome too (which has no `new Notification()`), and a tap reaches
 * the worker, which brings the app's window forward and tells it (see
 * build/workerNotices.ts). Without a registered worker (the dev server) the
 * page's own Notification stands in.
 */
export function workerNotifications(): AppNotifications {
  const supported = typeof Notification === 'function';
  const listeners = new Set<() => void>();
  const tapped = () => {
    for (const listener of [...listeners]) listener();
  };
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === NOTICE_TAPPED) tapped();
  });
  return {
    permission: async () => (supported ? permissionOf(Notification.permission) : 'unsupported'),
    async requestPermission() {
      if (!supported) return 'unsupported';
      return permissionOf(await Notification.requestPermission());
    },
    async show({ tag, title, body }) {
      const registration = await navigator.serviceWorker?.getRegistration();
      const options = {
        tag,
        body,
        icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
        data: { tapped: NOTICE_TAPPED },
      };
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      const notice = new Notification(title, options);
      notice.onclick = () => {
        window.focus();
        notice.close();
        tapped();
      };
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
