import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { form, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const alice = {
  name: 'Alice Adams',
  username: 'alice',
  password: 'wonderland',
  email: 'alice@example.com',
  phone: '+2348012345678',
};

async function register(fields: Record<string, string> = alice) {
  return form(app, '/harmofold/register_user.php', fields);
}

function usersCount(): number {
  return (app.service.ctx.st.q('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

describe('registration and sign-in', () => {
  it('registers, signs the new user in, and the session checks out as exactly "true"', async () => {
    t = await testServer();
    app = t.app;
    const res = await register();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: 'success', message: expect.any(String) });
    expect(body.session_id).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof body.user_id).toBe('number');

    const check = await form(app, '/harmofold/check_session.php', {
      user_id: String(body.user_id),
      session_id: body.session_id,
    });
    expect(check.statusCode).toBe(200);
    expect(check.body).toBe('true');

    const token = await form(app, '/harmofold/fetch_user_token.php', { user_id: String(body.user_id) });
    expect(token.body).toBe('1000');
  });

  it('signs in with the password, case-insensitively on the name, with a fresh session each time', async () => {
    t = await testServer();
    app = t.app;
    const reg = (await register()).json();
    const a = (await form(app, '/harmofold/sign_in_user.php', { username: 'ALICE', password: 'wonderland' })).json();
    const b = (await form(app, '/harmofold/sign_in_user.php', { username: 'alice', password: 'wonderland' })).json();
    expect(a).toMatchObject({ status: 'success', user_id: reg.user_id });
    expect(a.session_id).not.toBe(b.session_id);
    expect(a.session_id).not.toBe(reg.session_id);
    for (const s of [a.session_id, b.session_id, reg.session_id]) {
      const check = await form(app, '/harmofold/check_session.php', { user_id: String(reg.user_id), session_id: s });
      expect(check.body).toBe('true');
    }
  });

  it('refuses a wrong password with a readable message and every member the client needs', async () => {
    t = await testServer();
    app = t.app;
    await register();
    for (const fields of [
      { username: 'alice', password: 'wrong' },
      { username: 'nobody', password: 'wonderland' },
      { username: '', password: 'wonderland' },
    ]) {
      const res = await form(app, '/harmofold/sign_in_user.php', fields);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.status).not.toBe('success');
      expect(typeof body.message).toBe('string');
      expect(typeof body.session_id).toBe('string');
      expect(body.session_id).toBe('');
    }
  });

  it('refuses a user name taken in any letter case, leaving one account', async () => {
    t = await testServer();
    app = t.app;
    await register();
    const again = await register({ ...alice, username: 'Alice' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ status: 'error', message: 'Username already taken' });
    expect(usersCount()).toBe(1);
  });

  it('stores only a salted scrypt hash of the password and a hash of the session', async () => {
    t = await testServer();
    app = t.app;
    const reg = (await register()).json();
    await register({ ...alice, username: 'bob' });
    const rows = app.service.ctx.st.q('SELECT password_salt, password_hash FROM users').all() as Array<{
      password_salt: Uint8Array;
      password_hash: Uint8Array;
    }>;
    expect(Buffer.from(rows[0].password_salt).equals(Buffer.from(rows[1].password_salt))).toBe(false);
    expect(Buffer.from(rows[0].password_hash).equals(Buffer.from(rows[1].password_hash))).toBe(false);
    const dump = JSON.stringify(app.service.ctx.st.q('SELECT * FROM sessions').all(), (_k, v) =>
      v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v,
    );
    expect(dump).not.toContain(reg.session_id);
    const everything = JSON.stringify(app.service.ctx.st.q('SELECT * FROM users').all());
    expect(everything).not.toContain('wonderland');
  });

  it.each([
    ['a missing field', { ...alice, phone: undefined }],
    ['a short name', { ...alice, name: ' ab ' }],
    ['an empty user name', { ...alice, username: '   ' }],
    ['a user name that is too long', { ...alice, username: 'x'.repeat(65) }],
    ['a short password', { ...alice, password: ' ab ' }],
    ['an e-mail without a dot after the at sign', { ...alice, email: 'alice@example' }],
    ['a phone without dial code', { ...alice, phone: '08012345678' }],
    ['control characters in the name', { ...alice, name: 'Alice\u0007Adams' }],
  ])('refuses registration with %s and creates nothing', async (_name, fields) => {
    t = await testServer();
    app = t.app;
    const clean = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const res = await register(clean);
    expect(res.statusCode).toBe(400);
    expect(res.body.length).toBeLessThan(200);
    expect(usersCount()).toBe(0);
  });

  it('refuses a repeated form field (sent twice) as bad input', async () => {
    t = await testServer();
    app = t.app;
    const res = await app.inject({
      method: 'POST',
      url: '/harmofold/sign_in_user.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=a&username=b&password=abc',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('session check', () => {
  it('fails a session of another user, a changed id, and an expired session', async () => {
    t = await testServer({ sessionLifetimeMs: 60_000 });
    app = t.app;
    const a = (await register()).json();
    const b = (await register({ ...alice, username: 'bob' })).json();
    const check = (user: number, session: string) =>
      form(app, '/harmofold/check_session.php', { user_id: String(user), session_id: session });
    expect((await check(b.user_id, a.session_id)).body).toBe('false');
    expect((await check(a.user_id, a.session_id.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')))).body).toBe('false');
    expect((await check(a.user_id, `${a.session_id}\n`)).body).not.toBe('true');
    expect((await check(a.user_id, a.session_id)).body).toBe('true');
    t.clock.advance(60_001);
    expect((await check(a.user_id, a.session_id)).body).toBe('false');
  });

  it.each([
    [{ session_id: 'abc' }],
    [{ user_id: 'abc', session_id: 'abc' }],
    [{ user_id: '-1', session_id: 'abc' }],
    [{ user_id: '1', session_id: 'x'.repeat(300) }],
  ])('refuses malformed fields %j with 400', async (fields) => {
    t = await testServer();
    app = t.app;
    const res = await form(app, '/harmofold/check_session.php', fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
  });
});

describe('password reset', () => {
  it('records a request for a known user and answers a message for every outcome', async () => {
    t = await testServer();
    app = t.app;
    await register();
    const ok = await form(app, '/harmofold/reset_password.php', { username: ' ALICE ' });
    expect(ok.statusCode).toBe(200);
    expect(typeof ok.json().message).toBe('string');
    const count = app.service.ctx.st.q('SELECT COUNT(*) AS n FROM reset_requests').get() as { n: number };
    expect(count.n).toBe(1);

    for (const [fields, status] of [
      [{ username: 'nobody' }, 404],
      [{ username: '' }, 400],
      [{}, 400],
    ] as const) {
      const res = await form(app, '/harmofold/reset_password.php', fields as Record<string, string>);
      expect(res.statusCode).toBe(status);
      expect(typeof res.json().message).toBe('string');
    }
    const after = app.service.ctx.st.q('SELECT COUNT(*) AS n FROM reset_requests').get() as { n: number };
    expect(after.n).toBe(1);
  });
});
