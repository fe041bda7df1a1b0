// Named with its extension: the Android project's checks load this file in Node as well.
import type { HttpClient, HttpResponse } from '../http.ts';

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
 * How long one call may wait, in milliseconds: for its connection, and for the
 * next byte of the answer (the headers, then each part of the body). The
 * Android plugin's core bounds its calls by the same two values
 * (ServiceTimeouts.java).
 */
export interface HttpTimeouts {
  readonly connectMs: number;
  readonly silenceMs: number;
}

export const STANDARD_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, silenceMs: 30_000 };

/** A call that waited longer than its bound; it fails as a lost connection does. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * HttpClient over the Fetch API, for the browser. Each request is handed to
 * `fetch` in a task of its own: a screen that starts five polls as it opens
 * would otherwise pay for five calls (over a millisecond each, under a
 * service worker on a slow phone) inside the task that draws it.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: Fetch;
  private readonly yieldFirst: YieldToBrowser;
  private readonly timeouts: HttpTimeouts;

  constructor(
    fetchFn: Fetch = (input, init) => fetch(input, init),
    yieldFirst: YieldToBrowser = yieldToBrowser,
    timeouts: HttpTimeouts = STANDARD_TIMEOUTS,
  ) {
    this.fetchFn = fetchFn;
    this.yieldFirst = yieldFirst;
    this.timeouts = timeouts;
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

  /**
   * fetch has no time-out of its own, and a page cannot tell the connection
   * being made from the wait for the answer: until the headers arrive the
   * call has both bounds together, and after that the silence bound between
   * one part of the body and the next.
   */
  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    await this.yieldFirst();
    const { connectMs, silenceMs } = this.timeouts;
    const controller = new AbortController();
    // Settles only on a time-out: each wait below races it, so a stream that
    // ignores the signal is left behind all the same.
    const timedOut = new Promise<never>((_resolve, reject) =>
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), {
        once: true,
      }),
    );
    timedOut.catch(() => undefined);
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const expectWithin = (ms: number, what: string) => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => controller.abort(new HttpTimeoutError(`${what} within ${ms} ms`)), ms);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      expectWithin(connectMs + silenceMs, 'No answer');
      const response = await Promise.race([
        this.fetchFn(url, { ...init, credentials: 'omit', signal: controller.signal }),
        timedOut,
      ]);
      reader = response.body?.getReader();
      if (!reader) return { status: response.status, body: '' };
      // Decoded as Response.text() decodes: UTF-8, a byte order mark dropped, bad bytes replaced.
      const decoder = new TextDecoder();
      let body = '';
      for (;;) {
        expectWithin(silenceMs, 'No more of the answer');
        const { done, value } = await Promise.race([reader.read(), timedOut]);
        if (done) break;
        body += decoder.decode(value, { stream: true });
      }
      return { status: response.status, body: body + decoder.decode() };
    } catch (error) {
      if (controller.signal.aborted) {
        reader?.cancel().catch(() => undefined);
        throw controller.signal.reason;
      }
      throw error;
    } finally {
      clearTimeout(watchdog);
    }
  }
}
