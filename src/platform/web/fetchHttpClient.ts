import type { HttpClient, HttpResponse } from '../http';

type Fetch = typeof fetch;

/** Resumes in a task of its own, handing the browser the thread in between. */
export type YieldToBrowser = () => Promise<void>;

/**
 * `scheduler.yield()` where the browser has it (its continuation runs ahead
 * of other queued tasks), else a zero timeout. Kept in this file, which the
 * end-to-end wire tests run in a page on its own.
 */
export const yieldToBrowser: YieldToBrowser = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * HttpClient over the Fetch API, for the browser. Each request is handed to
 * `fetch` in a task of its own: a screen that starts five polls as it opens
 * would otherwise pay for five calls (over a millisecond each, under a
 * service worker on a slow phone) inside the task that draws it.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: Fetch;
  private readonly yieldFirst: YieldToBrowser;

  constructor(
    fetchFn: Fetch = (input, init) => fetch(input, init),
    yieldFirst: YieldToBrowser = yieldToBrowser,
  ) {
    this.fetchFn = fetchFn;
    this.yieldFirst = yieldFirst;
  }

  get(url: string): Promise<HttpResponse> {
    // group_of_ten.json and leading_songs.json are static files on the service: served
    // with a Last-Modified date and no Cache-Control, the browser's cache would hand
    // back an old group for minutes. Browsers cache no POST, so only GETs say no-store.
    return this.send(url, { method: 'GET', cache: 'no-store' });
  }

  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    // URLSearchParams as a body sets the form content type with UTF-8.
    return this.send(url, { method: 'POST', body: new URLSearchParams(Object.entries(fields)) });
  }

  postJson(url: string, json: string): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json,
    });
  }

  postEmpty(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'POST' });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    await this.yieldFirst();
    const response = await this.fetchFn(url, { ...init, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }
}
