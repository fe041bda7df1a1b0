import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, NativeHttpClient, type ServiceHttpRequest } from './nativeHttpClient';

function recordingPlugin(answer: { status: number; body: string } | Error = { status: 200, body: 'ok' }) {
  const requests: ServiceHttpRequest[] = [];
  const client = new NativeHttpClient({
    async request(request) {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { requests, client };
}

describe('native HTTP client', () => {
  it.each([
    [
      'a form POST, as URL-encoded UTF-8 with the type a browser gives it',
      (c: NativeHttpClient) => c.postForm('https://s.test/a', { username: 'zoë & co', amount: '5' }),
      {
        method: 'POST',
        url: 'https://s.test/a',
        body: 'username=zo%C3%AB+%26+co&amount=5',
        contentType: FORM_CONTENT_TYPE,
      },
    ],
    [
      'a JSON POST',
      (c: NativeHttpClient) =>
        c.postJson('https://s.test/b', '{"userId":"4","data":[{"value":1,"talent":2}]}'),
      {
        method: 'POST',
        url: 'https://s.test/b',
        body: '{"userId":"4","data":[{"value":1,"talent":2}]}',
        contentType: 'application/json',
      },
    ],
    [
      'an empty POST, with no body and no type',
      (c: NativeHttpClient) => c.postEmpty('https://s.test/c'),
      { method: 'POST', url: 'https://s.test/c' },
    ],
    [
      'a GET',
      (c: NativeHttpClient) => c.get('https://s.test/d?id=1'),
      { method: 'GET', url: 'https://s.test/d?id=1' },
    ],
  ])('hands the plugin %s', async (_what, call, expected) => {
    const { requests, client } = recordingPlugin();
    await call(client);
    expect(requests).toEqual([expected]);
  });

  it('hands back any status with its text untouched, and rejects a transport failure', async () => {
    expect(await recordingPlugin({ status: 503, body: ' true\n' }).client.get('https://s.test/')).toEqual({
      status: 503,
      body: ' true\n',
    });
    await expect(
      recordingPlugin(new Error('ConnectException: Connection refused')).client.get('https://s.test/'),
    ).rejects.toThrow('Connection refused');
  });
});
