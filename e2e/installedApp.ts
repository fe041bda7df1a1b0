import { expect, type Page, type Response } from '@playwright/test';

/** Requests that belong to the service, never to the app's own files. */
export function isServiceRequest(url: string): boolean {
  const { pathname } = new URL(url);
  return /\/(harmofold|ads|operator)\//.test(pathname) || pathname.endsWith('/tunevale.apk');
}

/** Waits until the app's service worker is active, its shell cached. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether a service worker controls the page now. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Every response the page receives from the service, kept with whether the worker gave it. */
export function recordServiceResponses(page: Page): Array<{ url: string; fromWorker: boolean }> {
  const seen: Array<{ url: string; fromWorker: boolean }> = [];
  const record = (response: Response) => {
    if (isServiceRequest(response.url()))
      seen.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  };
  page.on('response', record);
  return seen;
}

/** The document's own response of the last navigation came from the worker's cache. */
export async function expectShellFromWorker(response: Response | null): Promise<void> {
  expect(response, 'the navigation has a response').not.toBeNull();
  expect(response!.fromServiceWorker()).toBe(true);
}
