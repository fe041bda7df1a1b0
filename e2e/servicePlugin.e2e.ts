import { createServer } from 'node:net';
import { expect, test } from './support/fixtures.ts';
import { compileAndroidJava } from './native/javaBuild.ts';
import { PluginHost, type BridgeCall } from './native/pluginHost.ts';
import { ANSWER_CASES, argumentCases, type PluginOptions } from './wire/pluginCases.ts';
import { WireControls } from './wire/wireControls.ts';
import { RecordingProxy } from './native/recordingProxy.ts';

// The app's ServiceHttp plugin on the JVM, called through Capacitor's own
// PluginCall as the bridge calls it: what it refuses, and the exact shape of
// what the page receives, resolved or rejected.

let classPath = '';
let host: PluginHost;
let callbackIds = 0;

test.beforeAll(() => {
  classPath = compileAndroidJava();
});

test.beforeEach(() => {
  host = new PluginHost(classPath);
});

test.afterEach(async ({ request }) => {
  await host.stop();
  await new WireControls(request).clear();
});

function request(options: PluginOptions): BridgeCall {
  callbackIds += 1;
  return { callbackId: String(callbackIds), pluginId: 'ServiceHttp', methodName: 'request', options };
}

/** The answer the page gets for a call: save is false, as for every one-time promise. */
const answered = (call: BridgeCall, outcome: { data: unknown } | { error: unknown }) => ({
  save: false,
  callbackId: call.callbackId,
  pluginId: 'ServiceHttp',
  methodName: 'request',
  success: 'data' in outcome,
  ...outcome,
});

test('every malformed call is rejected with its message, and nothing reaches the service', async ({
  baseURL,
  request: api,
}) => {
  const wire = new WireControls(api);
  await wire.record('/harmofold/check_version.php');
  const cases = argumentCases(baseURL!);
  const answers = await Promise.all(cases.map((c) => host.call(request(c.options))));
  expect(
    answers.map((a, i) => [cases[i]!.name, a.success, a.error, a.data]),
    'each case in order',
  ).toEqual(cases.map((c) => [c.name, false, { message: c.message }, undefined]));
  expect(await wire.recorded('/harmofold/check_version.php')).toEqual([]);
});

test.describe('answers resolve with the status and the exact text', () => {
  for (const answerCase of ANSWER_CASES) {
    test(answerCase.name, async ({ baseURL, request: api }) => {
      await new WireControls(api).answer({ ...answerCase.answer, path: answerCase.path });
      const call = request({
        method: answerCase.method,
        url: new URL(answerCase.path, baseURL).href,
        ...answerCase.request,
      });
      expect(await host.call(call)).toEqual(answered(call, { data: answerCase.data }));
    });
  }
});

test('a body reaches the service as the page handed it over, as UTF-8 with its content type', async ({
  service,
}) => {
  const proxy = await RecordingProxy.start(0, service.url);
  try {
    const cases = [
      { body: '{"userId":"1","data":[],"name":"Zoë 名前 🎵"}', contentType: 'application/json' },
      {
        body: 'username=Zo%C3%AB&password=a+b',
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    ];
    for (const sent of cases) {
      const call = request({ method: 'POST', url: `${proxy.url}harmofold/submit_talents.php`, ...sent });
      expect((await host.call(call)).success).toBe(true);
    }
    expect(proxy.calls.map(({ body, contentType }) => ({ body, contentType }))).toEqual(cases);
  } finally {
    await proxy.stop();
  }
});

test('an exchange that fails rejects with the exception named', async ({ baseURL, operator }) => {
  const closedPort = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
  const refused = request({
    method: 'GET',
    url: `http://127.0.0.1:${closedPort}/harmofold/group_of_ten.json`,
  });
  expect(await host.call(refused)).toEqual(
    answered(refused, { error: { message: expect.stringMatching(/^ConnectException: Connection refused/) } }),
  );

  await operator.fault({ path: '/harmofold/submit_talents.php', kind: 'drop', count: 3 });
  const dropped = request({
    method: 'POST',
    url: new URL('/harmofold/submit_talents.php', baseURL).href,
    body: '{}',
    contentType: 'application/json',
  });
  expect(await host.call(dropped)).toEqual(
    answered(dropped, { error: { message: expect.stringMatching(/^\w+Exception: \S/) } }),
  );
});

test('a call that reaches the plugin after the activity is destroyed is rejected, and the app lives on', async ({
  baseURL,
}) => {
  const url = new URL('/harmofold/group_of_ten.json', baseURL).href;
  const before = request({ method: 'GET', url });
  expect((await host.call(before)).success).toBe(true);

  host.destroy();
  const after = request({ method: 'GET', url });
  expect(await host.call(after)).toEqual(
    answered(after, { error: { message: 'The app is closing: the request was not sent' } }),
  );
  // The plugin thread still answers: nothing was thrown on it.
  const next = request({ method: 'PUT', url });
  expect((await host.call(next)).error).toEqual({ message: 'Unsupported method: PUT' });
  expect(host.log).not.toContain('crash');
});
