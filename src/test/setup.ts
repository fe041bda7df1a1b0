import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', animated: false });

// Ionic's components load on first use; on a machine busy with other test files
// that can take longer than Testing Library's default second for a findBy or
// waitFor. What is awaited stays the same.
configure({ asyncUtilTimeout: 5000 });

// The app runs under StrictMode (see startApp), and so does every component test:
// a store or effect that does not survive React's mount, unmount and mount fails here.
configure({ reactStrictMode: true });

/**
 * jsdom has no requestIdleCallback, so `<ion-app>` falls back to a bare 32 ms
 * timer of Node's own. Ionic can finish loading an `<ion-app>` after the test
 * has removed it, too late for its removal to clear that timer, which then
 * outlives the test file's window and throws "window is not defined" once the
 * window is gone. Idle callbacks queued on the window's own timers end when
 * the window closes, as they do in a browser.
 */
function installIdleCallbacks(window: Pick<Window, 'setTimeout' | 'clearTimeout'>): void {
  if ('requestIdleCallback' in globalThis) return;
  Object.assign(globalThis, {
    requestIdleCallback: (callback: IdleRequestCallback): number =>
      window.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (handle: number) => window.clearTimeout(handle),
  });
}

// Vitest's jsdom environment exposes the JSDOM instance as `jsdom`.
installIdleCallbacks((globalThis as unknown as { jsdom: { window: Window } }).jsdom.window);

afterEach(() => {
  cleanup();
});

/**
 * jsdom's `<dialog>` has no `showModal()` or `close()`: these open and close
 * it as a browser does, as far as its attribute and its "close" event go
 * (jsdom knows nothing of the top layer, inertness or focus moves).
 */
if (!('showModal' in HTMLDialogElement.prototype)) {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement) {
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      this.dispatchEvent(new Event('close'));
    },
  });
}
