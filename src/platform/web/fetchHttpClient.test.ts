import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetchHttpClient';

function recordingFetch(answer: Response | Error = new Response('ok', { status: 200 })) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer instanceof Error) throw answer;
    return answer.clone();
  }) as unknown as typeof fetch;
  return { calls, client: new FetchHttpClient(fetchFn) };
}

describe('fetch HTTP client', () => {
  it('hands each request to fetch only after yielding the thread once', async () => {
    const calls: string[] = [];
    const yields: Array<() => void> = [];
    const fetchFn = (async (url: string) => {
      calls.push(url);
      return new Response('ok');
    }) as unknown as typeof fetch;
    const client = new FetchHttpClient(fetchFn, () => new Promise<void>((resolve) => yields.push(resolve)));
    const answers = [client.get('https://s.test/a'), client.postEmpty('https://s.test/b')];
    await Promise.resolve();
    expect(calls).toEqual([]);
    yields.forEach((resume) => resume());
    expect(await Promise.all(answers)).toEqual([
      { status: 200, body: 'ok' },
      { status: 200, body: 'ok' },
    ]);
    expect(calls).toEqual(['https://s.test/a', 'https://s.test/b']);
  });

  it('sends a form POST as url-encoded UTF-8 fields', async () => {
    const { calls, client } = recordingFetch();
    await client.postForm('https://s.test/a', { username: 'zoë & co', amount: '5' });
    const init = calls[0]!.init;
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(URLSearchParams);
    expect(String(init.body)).toBe('username=zo%C3%AB+%26+co&amount=5');
    expect(init.headers).toBeUndefined();
  });

  it('sends a JSON POST with only the content type header', async () => {
    const { calls, client } = recordingFetch();
    await client.postJson('https://s.test/b', '{"userId":"4","data":[{"value":1,"talent":2}]}');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0]!.init.body).toBe('{"userId":"4","data":[{"value":1,"talent":2}]}');
  });

  it('sends an empty POST and a GET with no body and no header, and no credentials', async () => {
    const { calls, client } = recordingFetch();
    await client.postEmpty('https://s.test/c');
    await client.get('https://s.test/d?id=1');
    for (const { init } of calls) {
      expect(init.body).toBeUndefined();
      expect(init.headers).toBeUndefined();
      expect(init.credentials).toBe('omit');
    }
    expect(calls.map((c) => c.init.method)).toEqual(['POST', 'GET']);
  });

  it('keeps only GETs out of the browser cache, so POSTs carry no cache headers', async () => {
    const { calls, client } = recordingFetch();
    await client.get('https://s.test/harmofold/group_of_ten.json');
    await client.postEmpty('https://s.test/a');
    await client.postForm('https://s.test/b', { a: '1' });
    await client.postJson('https://s.test/c', '{}');
    expect(calls.map((c) => c.init.cache)).toEqual(['no-store', undefined, undefined, undefined]);
  });

  it('hands back any status with its body, and rejects a transport failure', async () => {
    expect(await recordingFetch(new Response('nope', { status: 503 })).client.get('https://s.test/')).toEqual(
      {
        status: 503,
        body: 'nope',
      },
    );
    await expect(
      recordingFetch(new TypeError('Failed to fetch')).client.get('https://s.test/'),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('fetch HTTP client time-outs', () => {
  const timeouts = { connectMs: 1000, silenceMs: 3000 };
  const noYield = () => Promise.resolve();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A body that sends each chunk after its delay, then stays open and silent unless it ends. */
  function trickle(chunks: Array<[delayMs: number, text: string]>, ends: boolean) {
    return new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const [delayMs, text] of chunks) {
          await new Promise((resolve) => setTimeout(resolve, delayMs));
          controller.enqueue(new TextEncoder().encode(text));
        }
        if (ends) controller.close();
      },
    });
  }

  /** Settles the call against the fake clock; returns its outcome and the time it took. */
  async function run(answer: () => Promise<Response>) {
    let signal: AbortSignal | undefined;
    const fetchFn = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return answer();
    }) as unknown as typeof fetch;
    const client = new FetchHttpClient(fetchFn, noYield, timeouts);
    const started = Date.now();
    let outcome: unknown;
    const settled = client.get('https://s.test/a').then(
      (r) => (outcome = r),
      (e: Error) => (outcome = `${e.name}: ${e.message}`),
    );
    while (outcome === undefined) await vi.advanceTimersByTimeAsync(100);
    await settled;
    return { outcome, took: Date.now() - started, aborted: signal?.aborted };
  }

  it.each([
    [
      'a service that never answers',
      () => new Promise<Response>(() => undefined),
      'TimeoutError: No answer within 4000 ms',
      4000,
    ],
    [
      'headers and then nothing',
      async () => new Response(trickle([], false)),
      'TimeoutError: No more of the answer within 3000 ms',
      3000,
    ],
    [
      'a body that stalls halfway',
      async () =>
        new Response(
          trickle(
            [
              [2000, '{"a":'],
              [2000, '1,'],
            ],
            false,
          ),
        ),
      'TimeoutError: No more of the answer within 3000 ms',
      7000,
    ],
  ])(
    '%s fails the call once its bound has passed, and aborts the fetch',
    async (_name, answer, error, bound) => {
      const { outcome, took, aborted } = await run(answer);
      expect(outcome).toBe(error);
      expect(took).toBeGreaterThanOrEqual(bound);
      expect(took).toBeLessThanOrEqual(bound + 100);
      expect(aborted).toBe(true);
    },
  );

  it('lets a slow answer through while no pause is as long as the silence bound', async () => {
    const { outcome, took } = await run(
      async () =>
        new Response(
          trickle(
            [
              [2900, 'ab'],
              [2900, 'cd'],
              [2900, 'ef'],
            ],
            true,
          ),
        ),
    );
    expect(outcome).toEqual({ status: 200, body: 'abcdef' });
    expect(took).toBeGreaterThan(timeouts.silenceMs + timeouts.connectMs);
  });

  it('gives headers the connection and silence bounds together', async () => {
    const { outcome } = await run(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('late')), 3900)),
    );
    expect(outcome).toEqual({ status: 200, body: 'late' });
  });
});
