import type { Plugin } from 'vite';
import { NOTICE_TAPPED } from '../src/platform/web/noticeTapped.ts';

/** The script the service worker imports for the app's notices, beside it in the build. */
export const WORKER_NOTICES_FILE = 'worker-notices.js';

/**
 * The worker's side of the app's notices: a tap on one closes it, brings a
 * window of the app forward (or opens one at the app's start when none is
 * left) and tells that window, which then shows the listing.
 */
export function workerNoticesScript(): string {
  return `// A tap on one of the app's notices brings the app forward.
self.addEventListener('notificationclick', (event) => {
  const tapped = ${JSON.stringify(NOTICE_TAPPED)};
  if (!event.notification.data || event.notification.data.tapped !== tapped) return;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (!own) return self.clients.openWindow(self.registration.scope);
      own.postMessage(tapped);
      return own.focus();
    }),
  );
});
`;
}

/** Writes the notices script into the build, beside the worker. */
export function workerNotices(): Plugin {
  return {
    name: 'tunevale-worker-notices',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_NOTICES_FILE, source: workerNoticesScript() });
    },
  };
}
