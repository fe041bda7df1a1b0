import type { AppNotifications, NotificationPermission } from '../notifications';
import { NOTICE_TAPPED } from './noticeTapped';

/** What the notices use of the browser's worker container. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'addEventListener' | 'getRegistration'>;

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
export function workerNotifications(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  PageNotification: typeof Notification | undefined = globalThis.Notification,
  iconUrl = `${import.meta.env.BASE_URL}icons/icon-192.png`,
): AppNotifications {
  const listeners = new Set<() => void>();
  const tapped = () => {
    for (const listener of [...listeners]) listener();
  };
  container?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === NOTICE_TAPPED) tapped();
  });
  return {
    permission: async () => (PageNotification ? permissionOf(PageNotification.permission) : 'unsupported'),
    async requestPermission() {
      if (!PageNotification) return 'unsupported';
      return permissionOf(await PageNotification.requestPermission());
    },
    async show({ tag, title, body }) {
      const registration = await container?.getRegistration();
      const options = { tag, body, icon: iconUrl, data: { tapped: NOTICE_TAPPED } };
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      if (!PageNotification) return;
      const notice = new PageNotification(title, options);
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
