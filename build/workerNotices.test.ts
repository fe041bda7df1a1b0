import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { NOTICE_TAPPED } from '../src/platform/web/noticeTapped.ts';
import { workerNoticesScript } from './workerNotices.ts';

interface FakeWindow {
  url: string;
  messages: unknown[];
  focused: number;
}

/** Runs the notices script in a worker scope of its own, with these windows open, and taps a notice. */
async function tap(windows: FakeWindow[], data: unknown) {
  let onClick: ((event: object) => void) | undefined;
  const opened: string[] = [];
  let closed = 0;
  const waited: Promise<unknown>[] = [];
  const self = {
    location: new URL('https://app.test/game/sw.js'),
    registration: { scope: 'https://app.test/game/' },
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'notificationclick') onClick = listener;
    },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          postMessage: (message: unknown) => w.messages.push(message),
          focus: async () => void w.focused++,
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  runInNewContext(workerNoticesScript(), { self, URL });
  onClick!({
    notification: { data, close: () => closed++ },
    waitUntil: (p: Promise<unknown>) => waited.push(p),
  });
  await Promise.all(waited);
  return { opened, closed };
}

const win = (url: string): FakeWindow => ({ url, messages: [], focused: 0 });

describe("the worker's side of the app's notices", () => {
  it("brings the app's own window forward and tells it, leaving other origins' windows be", async () => {
    const other = win('https://elsewhere.test/');
    const app = win('https://app.test/game/listing');
    const { opened, closed } = await tap([other, app], { tapped: NOTICE_TAPPED });
    expect(app).toEqual({ ...app, messages: [NOTICE_TAPPED], focused: 1 });
    expect(other).toEqual({ ...other, messages: [], focused: 0 });
    expect({ opened, closed }).toEqual({ opened: [], closed: 1 });
  });

  it('opens the app at its start when no window of it is left', async () => {
    expect(await tap([], { tapped: NOTICE_TAPPED })).toEqual({
      opened: ['https://app.test/game/'],
      closed: 1,
    });
  });

  it("leaves a notice that is not the app's alone", async () => {
    const app = win('https://app.test/game/listing');
    expect(await tap([app], { other: true })).toEqual({ opened: [], closed: 0 });
    expect(app.focused).toBe(0);
  });
});
