import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Page } from '@playwright/test';
import { FORM_CONTENT_TYPE } from '../src/platform/native/nativeHttpClient.ts';
import { expect, test } from './support/fixtures.ts';
import { compileJavaCore, jdkRequest, runJavaCore } from './wire/jdkAdapter.ts';
import { RawService } from './wire/rawService.ts';
import { unacceptedPort } from './wire/unacceptedPort.ts';
import { STACK_CASES, STALL_CASES, TEST_TIMEOUTS } from './wire/stackCases.ts';
import { webRequest } from './wire/webAdapter.ts';
import { UTF8_USER, WIRE_CASES } from './wire/wireCases.ts';
import type { WireCall, WireOutcome } from './wire/wireCall.ts';
import { header, headerNames, WireControls, type RecordedRequest } from './wire/wireControls.ts';

// The browser's FetchHttpClient and the Android plugin's Java core (on the JDK)
// against the same bytes from the stand-in service. The core's behaviour is
// proven here; Android's own HttpURLConnection underneath it only on a device.

/** The headers a browser's fetch also sends; the native side sends no other. */
const BROWSER_FETCH_HEADERS = new Set([
  'host',
  'content-length',
  'user-agent',
  'accept',
  'accept-encoding',
  'connection',
  'content-type',
]);
const CONTENT_TYPES: Record<WireCall['kind'], string | undefined> = {
  form: FORM_CONTENT_TYPE,
  json: 'application/json',
  empty: undefined,
  get: undefined,
};

let classes = '';
test.beforeAll(async ({ request }) => {
  classes = compileJavaCore();
  const created = await request.post('/operator/users', {
    data: { username: UTF8_USER, password: 'wire-pass' },
  });
  // A second worker or run finds the user there already.
  expect([200, 409]).toContain(created.status());
});

test.afterEach(async ({ request }) => {
  await new WireControls(request).clear();
});

/** A page on the service's origin that runs no app, so that only the test's own requests reach the service. */
async function serviceOriginPage(page: Page) {
  await page.goto('/harmofold/tunevale_minified.png');
}

const pathOf = (call: WireCall) => `/${call.path.split('?')[0]}`;

function expectSameWireHeaders(call: WireCall, web: RecordedRequest, native: RecordedRequest) {
  const webNames = headerNames(web);
  const nativeNames = headerNames(native);
  expect(
    nativeNames.filter((n) => !BROWSER_FETCH_HEADERS.has(n)),
    'native headers a browser would not send',
  ).toEqual([]);
  expect(
    nativeNames.filter((n) => !webNames.includes(n)),
    'native headers the browser did not send here',
  ).toEqual([]);
  expect(header(web, 'content-type')).toBe(CONTENT_TYPES[call.kind]);
  expect(header(native, 'content-type')).toBe(CONTENT_TYPES[call.kind]);
  expect(header(native, 'accept')).toBe(header(web, 'accept'));
  expect(Number(header(native, 'content-length') ?? 0)).toBe(Number(header(web, 'content-length') ?? 0));
  for (const sent of [web, native]) {
    expect(header(sent, 'cookie')).toBeUndefined();
    expect(header(sent, 'authorization')).toBeUndefined();
  }
  // no-store on GETs makes the browser say so; POSTs carry no cache header from either.
  const cacheHeaders = (r: RecordedRequest) =>
    ['cache-control', 'pragma'].filter((n) => header(r, n) !== undefined);
  expect(cacheHeaders(web)).toEqual(call.kind === 'get' ? ['cache-control', 'pragma'] : []);
  expect(cacheHeaders(native)).toEqual([]);
}

test.describe('one table of wire cases on both adapters', () => {
  for (const wireCase of WIRE_CASES) {
    test(wireCase.name, async ({ page, request, operator, baseURL }) => {
      const wire = new WireControls(request);
      const path = pathOf(wireCase.call);
      // Both adapters must see the same service state.
      if (path === '/harmofold/fetch_status.php') await operator.phase('closed');
      if (wireCase.answer) await wire.answer({ ...wireCase.answer, path, count: 2 });
      await wire.record(path);
      await serviceOriginPage(page);

      const web = await webRequest(page, wireCase.call, baseURL!);
      const webSent = await wire.recorded(path);
      const native = await jdkRequest(classes, wireCase.call, baseURL!);
      const nativeSent = await wire.recorded(path);

      const expected = wireCase.expected;
      expect(web).toEqual(
        expected.text === undefined ? { status: expected.status, text: expect.any(String) } : expected,
      );
      expect(native, 'the native answer is the browser answer').toEqual(web);
      expect(webSent).toHaveLength(1);
      expect(nativeSent).toHaveLength(1);
      expectSameWireHeaders(wireCase.call, webSent[0]!, nativeSent[0]!);
    });
  }
});

test.describe('one wire on both stacks, from a service on a bare socket', () => {
  // What the JDK's and Android's stacks would each do differently, the core
  // does as a browser's fetch does; both adapters must end up the same.
  let raw: RawService;
  test.beforeAll(async () => {
    raw = await RawService.start();
  });
  test.afterAll(async () => {
    await raw.stop();
  });

  for (const stall of STALL_CASES) {
    test(`${stall.name}: the call fails within its bound`, async ({ page }) => {
      await page.goto(raw.base);
      const held = () => raw.requests.filter((r) => r.path === `/${stall.path}`).at(-1)?.heldMs;
      const outcomes: Record<string, WireOutcome> = {};
      const heldFor: Record<string, number | null | undefined> = {};
      for (const [name, run] of [
        ['web', () => webRequest(page, { kind: 'get', path: stall.path }, raw.base, TEST_TIMEOUTS)],
        ['native', () => jdkRequest(classes, { kind: 'get', path: stall.path }, raw.base, TEST_TIMEOUTS)],
      ] as const) {
        outcomes[name] = await run();
        // The adapter gave the connection up as it failed the call.
        await expect.poll(held, { timeout: 5000 }).not.toBeNull();
        heldFor[name] = held();
      }
      expect(outcomes).toEqual({
        web: { error: expect.stringMatching(stall.error.web) },
        native: { error: expect.stringMatching(stall.error.native) },
      });
      for (const name of ['web', 'native'] as const) {
        const bound = stall.bound[name];
        expect(heldFor[name], `${name} held the connection`).toBeGreaterThanOrEqual(bound - 50);
        expect(heldFor[name], `${name} held the connection`).toBeLessThan(bound + 1500);
      }
    });
  }

  test('a connection that is never made: the call fails within its bound', async ({ page }) => {
    const unaccepted = await unacceptedPort();
    try {
      await page.goto(raw.base);
      const base = `http://127.0.0.1:${unaccepted.port}/`;
      const call: WireCall = { kind: 'get', path: 'harmofold/group_of_ten.json' };
      const timed = async (run: () => Promise<WireOutcome>) => {
        const started = Date.now();
        return { outcome: await run(), took: Date.now() - started };
      };
      const web = await timed(() => webRequest(page, call, base, TEST_TIMEOUTS));
      const native = await timed(() => jdkRequest(classes, call, base, TEST_TIMEOUTS));
      expect({ web: web.outcome, native: native.outcome }).toEqual({
        web: { error: 'TimeoutError: No answer within 3000 ms' },
        native: { error: expect.stringContaining('SocketTimeoutException: Connect timed out') },
      });
      // The page cannot tell connecting from waiting; natively the connect bound alone applies.
      const { connectMs, silenceMs } = TEST_TIMEOUTS;
      expect(web.took).toBeGreaterThanOrEqual(connectMs + silenceMs);
      expect(web.took).toBeLessThan(connectMs + silenceMs + 1500);
      // Starting the JVM comes on top of the native bound.
      expect(native.took).toBeGreaterThanOrEqual(connectMs);
      expect(native.took).toBeLessThan(silenceMs + 3000);
    } finally {
      unaccepted.close();
    }
  });

  for (const stackCase of STACK_CASES) {
    test(stackCase.name, async ({ page }) => {
      await page.goto(raw.base);
      const web = await webRequest(page, stackCase.call, raw.base);
      const native = await jdkRequest(classes, stackCase.call, raw.base);
      const { expected } = stackCase;
      if ('fails' in expected) {
        expect({ web, native }).toEqual({
          web: { error: expect.stringMatching(expected.fails.web) },
          native: { error: expect.stringMatching(expected.fails.native) },
        });
      } else {
        expect(web).toEqual(expected);
        expect(native, 'the native answer is the browser answer').toEqual(web);
      }
    });
  }

  test('the Java core refuses plain HTTP beyond this machine before sending anything', async () => {
    const address = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
    test.skip(address === undefined, 'this machine has no address but loopback');
    const base = `http://${address}:${raw.port}/`;
    // The fixture answers at that address: a refusal is the core's own.
    expect((await fetch(`${base}echo`)).status).toBe(200);
    const before = raw.requests.length;
    const outcome = await jdkRequest(classes, { kind: 'form', path: 'echo', fields: { a: '1' } }, base);
    expect(outcome).toEqual({
      error: expect.stringContaining(
        `Plain HTTP to ${address} is refused: the service must be reached over HTTPS`,
      ),
    });
    expect(raw.requests.length).toBe(before);
    // Loopback stays open to plain HTTP, for the service on this machine.
    expect(await jdkRequest(classes, { kind: 'get', path: 'echo' }, raw.base)).toHaveProperty('status', 200);
  });
});

test.describe('re-sends by the transport when a connection closes without an answer', () => {
  // Nothing in our code repeats a call. What the stacks underneath do is pinned
  // here, so that the README's account of it stays true: the Java core streams
  // every POST body with its length fixed, which the JDK never sends twice;
  // GETs and the empty POST have no such switch, and the JDK sends them again
  // even on a fresh connection. Chromium sends any request again when a
  // connection it had kept open closes, as the app's connections are: a call
  // before the drop leaves one open.
  const calls: Array<[WireCall, number, number]> = [
    // call, requests seen from the browser, from the Java core on the JDK
    [
      {
        kind: 'form',
        path: 'harmofold/place_bid.php',
        fields: { shop_item_id: '1', bid_amount: '5', client_id: '1' },
      },
      2,
      1,
    ],
    [{ kind: 'json', path: 'harmofold/submit_talents.php', body: { userId: '1', data: [] } }, 2, 1],
    [{ kind: 'empty', path: 'harmofold/fetch_status.php' }, 2, 2],
    [{ kind: 'get', path: 'harmofold/group_of_ten.json' }, 2, 2],
  ];
  for (const [call, fromBrowser, fromJdk] of calls) {
    test(`${call.kind} ${call.path}`, async ({ page, request, operator, baseURL }) => {
      const wire = new WireControls(request);
      const path = pathOf(call);
      await wire.record(path);
      await serviceOriginPage(page);
      const seen: Record<string, number> = {};
      const warmUp: WireCall = { kind: 'get', path: 'harmofold/leading_songs.json' };
      for (const [name, run] of [
        ['browser', async () => (await webRequest(page, warmUp, baseURL!), webRequest(page, call, baseURL!))],
        ['jdk', () => jdkRequest(classes, call, baseURL!)],
      ] as const) {
        await operator.fault({ path, kind: 'drop', count: 3 });
        const outcome: WireOutcome = await run();
        expect(outcome, `${name}: a dropped connection fails the call`).toHaveProperty('error');
        seen[name] = (await wire.recorded(path)).length;
        await operator.clearFaults();
      }
      expect(seen).toEqual({ browser: fromBrowser, jdk: fromJdk });
    });
  }
});

/** A small server of our own for what the stand-in never does: set cookies, date its files. */
async function fixtureServer(
  handle: (url: string, headers: IncomingHttpHeaders) => { headers: Record<string, string>; body: string },
) {
  const server: Server = createServer((req, res) => {
    const { headers, body } = handle(req.url ?? '/', req.headers);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

test("the Java core sends no cookie and keeps none, while the app shell's cookie handler still serves other requests", async () => {
  const cookies: Array<string | undefined> = [];
  const fixture = await fixtureServer((_url, headers) => {
    cookies.push(headers.cookie);
    return { headers: { 'Content-Type': 'text/plain', 'Set-Cookie': 'fromServer=1; Path=/' }, body: 'ok' };
  });
  try {
    const run = await runJavaCore(
      classes,
      { method: 'GET', url: `${fixture.base}harmofold/group_of_ten.json` },
      { COOKIE_PROBE: '1' },
    );
    expect(run.status, run.stderr).toBe(0);
    expect(run.stderr).toContain('cookies after the service request: preset\n');
    expect(run.stderr).toContain('cookies after a plain request: fromServer,preset\n');
    expect(cookies).toEqual([undefined, 'preset=1']);
  } finally {
    await fixture.close();
  }
});

test('a GET of a dated static file is read afresh each time, on both adapters', async ({ page }) => {
  // A PHP host serves group_of_ten.json as a file: Last-Modified, no Cache-Control.
  // A browser may then keep it for a tenth of its age without asking again.
  let served = 0;
  const fixture = await fixtureServer((url) => {
    if (!url.endsWith('.json'))
      return { headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><title>fixture</title>' };
    served += 1;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Last-Modified': new Date(Date.now() - 24 * 3600 * 1000).toUTCString(),
    };
    return { headers, body: `[${served}]` };
  });
  try {
    const call: WireCall = { kind: 'get', path: 'harmofold/group_of_ten.json' };
    await page.goto(fixture.base);
    const reads = [];
    for (let i = 0; i < 2; i++) reads.push(await webRequest(page, call, fixture.base));
    for (let i = 0; i < 2; i++) reads.push(await jdkRequest(classes, call, fixture.base));
    expect(reads).toEqual(['[1]', '[2]', '[3]', '[4]'].map((text) => ({ status: 200, text })));
  } finally {
    await fixture.close();
  }
});
