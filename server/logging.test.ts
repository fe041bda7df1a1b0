import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { redactUrl } from './logging.ts';
import { form, postJson, testServer } from './test-helpers.ts';

describe('redactUrl', () => {
  it.each([
    ['/harmofold/fetch_song.php?id=3', '/harmofold/fetch_song.php?id=3'],
    ['/a?password=hunter2&x=1', '/a?password=[redacted]&x=1'],
    ['/a?x=1&session_id=abc&SESSION_ID=def', '/a?x=1&session_id=[redacted]&SESSION_ID=[redacted]'],
    ['/a?pass%77ord=hunter2', '/a?pass%77ord=[redacted]'],
    ['/a?%E0%A4%A=1&password', '/a?%E0%A4%A=1&password=[redacted]'],
    ['/a', '/a'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request log', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
  });

  it('names each request but never a password or a session id', async () => {
    const lines: string[] = [];
    app = (await testServer({ logger: { write: (line) => void lines.push(line) } })).app;
    const password = 'Canary-pw-7d1c';
    const registered = await form(app, '/harmofold/register_user.php', {
      name: 'Ada Obi',
      username: 'ada',
      password,
      email: 'ada@example.com',
      phone: '+2348031234567',
    });
    const sessionId = registered.json().session_id as string;
    const userId = String(registered.json().user_id);
    expect(sessionId.length).toBeGreaterThan(16);
    await form(app, '/harmofold/sign_in_user.php', { username: 'ada', password });
    await form(app, '/harmofold/check_session.php', { user_id: userId, session_id: sessionId });
    // A careless caller putting both in the query string, and a body the service refuses.
    await app.inject({
      method: 'POST',
      url: `/harmofold/check_session.php?user_id=${userId}&session_id=${sessionId}&password=${password}`,
    });
    await postJson(app, '/harmofold/sign_in_user.php', { username: 'ada', password, session_id: sessionId });

    const log = lines.join('');
    expect(log).toContain('/harmofold/check_session.php?user_id=');
    expect(log).toContain('session_id=[redacted]&password=[redacted]');
    expect(log).toContain('"remoteAddress":"127.0.0.1"');
    expect(log).not.toContain(password);
    expect(log).not.toContain(sessionId);
  });
});
