import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { form, postJson, testServer, type TestServer } from './test-helpers.ts';

// Counts password hashes while still computing them.
const hashing = vi.hoisted(() => ({ calls: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]) => {
    hashing.calls += 1;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, scrypt };
});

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
    const a = (
      await form(app, '/harmofold/sign_in_user.php', { username: 'ALICE', password: 'wonderland' })
    ).json();
    const b = (
      await form(app, '/harmofold/sign_in_user.php', { username: 'alice', password: 'wonderland' })
    ).json();
    expect(a).toMatchObject({ status: 'success', user_id: reg.user_id });
    expect(a.session_id).not.toBe(b.session_id);
    expect(a.session_id).not.toBe(reg.session_id);
    for (const s of [a.session_id, b.session_id, reg.session_id]) {
      const check = await form(app, '/harmofold/check_session.php', {
        user_id: String(reg.user_id),
        session_id: s,
      });
      expect(check.body).toBe('true');
    }
  });

  it('refuses a wrong password or an unknown name with a small refusal, and the fuller one under a fault', async () => {
    t = await testServer({ operator: true });
    app = t.app;
    await register();
    for (const fields of [
      { username: 'alice', password: 'wrong' },
      { username: 'nobody', password: 'wonderland' },
      { username: '', password: 'wonderland' },
    ]) {
      const res = await form(app, '/harmofold/sign_in_user.php', fields);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'error', message: 'Invalid username or password' });
    }
    const taken = await register();
    expect(taken.json()).toEqual({ status: 'error', message: 'Username already taken' });

    for (const path of ['/harmofold/sign_in_user.php', '/harmofold/register_user.php']) {
      await postJson(app, '/operator/fault', { path, kind: 'full_refusal', count: 1 });
    }
    const signIn = await form(app, '/harmofold/sign_in_user.php', { username: 'alice', password: 'wrong' });
    expect(signIn.json()).toEqual({
      status: 'error',
      message: 'Invalid username or password',
      session_id: '',
      user_id: null,
    });
    expect((await register()).json()).toEqual({
      status: 'error',
      message: 'Username already taken',
      session_id: '',
      user_id: null,
    });
    // The fault was for one request of each path.
    expect(Object.keys((await register()).json())).toEqual(['status', 'message']);
  });

  it('hashes a password for an unknown name too, so timing does not tell unknown names from wrong passwords', async () => {
    t = await testServer();
    app = t.app;
    await register();
    const hashesFor = async (fields: Record<string, string>) => {
      const before = hashing.calls;
      await form(app, '/harmofold/sign_in_user.php', fields);
      return hashing.calls - before;
    };
    expect(await hashesFor({ username: 'nobody', password: 'wonderland' })).toBe(1);
    expect(await hashesFor({ username: 'alice', password: 'wrong' })).toBe(1);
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
    const clean = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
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

describe('user names', () => {
  it.each([
    ['Ölaf', 'ölaf'],
    ['straße', 'STRASSE'],
    ['café'.normalize('NFC'), 'café'.normalize('NFD')],
    ['ﬁona', 'FIONA'],
    ['Kelvin', '\u212aelvin'],
  ])('takes %j and %j as one account, kept as first typed', async (first, second) => {
    t = await testServer();
    app = t.app;
    const created = (await register({ ...alice, username: first })).json();
    expect(created.status).toBe('success');
    expect((await register({ ...alice, username: second })).json()).toEqual({
      status: 'error',
      message: 'Username already taken',
    });
    const signIn = (
      await form(app, '/harmofold/sign_in_user.php', { username: second, password: alice.password })
    ).json();
    expect(signIn).toMatchObject({ status: 'success', user_id: created.user_id });
    const stored = app.service.ctx.st.q('SELECT username FROM users').all() as Array<{ username: string }>;
    expect(stored.map((u) => u.username)).toEqual([first]);
  });

  it.each([
    ['a zero-width space', 'ali\u200bce'],
    ['a zero-width joiner', 'ali\u200dce'],
    ['a zero-width no-break space', 'ali\ufeffce'],
    ['a right-to-left override', 'ali\u202ece'],
    ['a direction isolate', '\u2067alice\u2069'],
    ['a right-to-left mark', 'alice\u200f'],
    ['the prefix of simulated players', 'sim-alice'],
    ['that prefix in capitals', 'SIM-Alice'],
  ])('refuses a name with %s in the small shape, creating nothing', async (_what, username) => {
    t = await testServer();
    app = t.app;
    const res = await register({ ...alice, username });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['status', 'message']);
    expect(body.status).toBe('error');
    expect(body.message).not.toBe('Username already taken');
    expect(usersCount()).toBe(0);
  });

  it('gives the accounts of an older database their name keys when it opens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-names-'));
    const dbPath = join(dir, 'old.sqlite');
    try {
      // The users table as it was when names were unique in ASCII letter case only.
      const old = new DatabaseSync(dbPath);
      old.exec(`CREATE TABLE users (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, username TEXT NOT NULL COLLATE NOCASE UNIQUE,
        email TEXT NOT NULL, phone TEXT NOT NULL, password_salt BLOB NOT NULL, password_hash BLOB NOT NULL,
        balance INTEGER NOT NULL CHECK (balance >= 0), created_at INTEGER NOT NULL)`);
      const insert = old.prepare(
        `INSERT INTO users (name, username, email, phone, password_salt, password_hash, balance, created_at)
         VALUES ('Old', ?, 'o@example.com', '+10000000000', x'00', x'00', 5, 0)`,
      );
      for (const name of ['Straße', 'Bob', 'STRASSE']) insert.run(name);
      old.close();

      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t = await testServer({ dbPath });
      app = t.app;
      expect(errors).toHaveBeenCalledTimes(1);
      errors.mockRestore();
      const transfer = (receiver: string) =>
        form(app, '/harmofold/transfer_tokens.php', {
          user_id: '2',
          transfer_amount: '1',
          receiver_username: receiver,
        });
      expect((await transfer('strasse')).json()).toEqual({ success: 'Sent 1 tokens to Straße' });
      expect((await register({ ...alice, username: 'BOB' })).json().message).toBe('Username already taken');
      expect((await register({ ...alice, username: 'Ölaf' })).json().status).toBe('success');
    } finally {
      await app?.close();
      rmSync(dir, { recursive: true, force: true });
    }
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
    expect(
      (
        await check(
          a.user_id,
          a.session_id.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')),
        )
      ).body,
    ).toBe('false');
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
