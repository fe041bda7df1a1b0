import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { createUser } from './accounts.ts';
import { usernameKey } from './names.ts';
import { form, testServer } from './test-helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const register = (username: string) =>
  form(app!, '/harmofold/register_user.php', {
    name: 'Named Player',
    username,
    password: 'named-pass',
    email: 'n@example.com',
    phone: '+2348031234567',
  }).then((res) => {
    expect(res.statusCode).toBe(200);
    return res.json() as { status: string; message: string };
  });

const signIn = (username: string) =>
  form(app!, '/harmofold/sign_in_user.php', { username, password: 'named-pass' }).then(
    (res) => res.json() as { status: string; user_id?: number },
  );

const users = () =>
  (app!.service.ctx.st.q('SELECT username FROM users ORDER BY id').all() as Array<{ username: string }>).map(
    (u) => u.username,
  );

describe('names a new account may not have', () => {
  it.each([
    ['a soft hyphen', 'nm\u00ad654', /invisible/],
    ['a combining grapheme joiner', 'nm\u034f654', /invisible/],
    ['a Hangul filler', '\u3164', /invisible/],
    ['a Hangul choseong filler', 'nm654\u115f', /invisible/],
    ['a halfwidth Hangul filler', 'nm654\uffa0', /invisible/],
    ['a tag character', 'nm654\u{e0041}', /invisible/],
    ['a variation selector', 'nm654\ufe0f', /invisible/],
    ['a Mongolian free variation selector', 'nm654\u180b', /invisible/],
    ['a zero-width space', 'nm\u200b654', /invisible/],
    ['a right-to-left override', '\u202enm654', /invisible/],
    ['a C1 control', 'nm654\u0085', /control/],
    ['an unassigned code point', 'nm654\u0378', /unassigned/],
    ['a Cyrillic letter among Latin ones', 'n\u043c654', /mix/],
    ['a Greek letter among Latin ones', 'nm65\u03b1', /mix/],
    ['a braille blank after Latin letters', 'nm654\u2800', /mix/],
  ])('refuses %s, in the small shape, beside nm654', async (_what, username, message) => {
    ({ app } = await testServer());
    expect((await register('nm654')).status).toBe('success');
    const refused = await register(username);
    expect(Object.keys(refused)).toEqual(['status', 'message']);
    expect(refused.message).toMatch(message);
    expect(users()).toEqual(['nm654']);
  });

  it('refuses a lone surrogate, which only a JSON body can carry', async () => {
    ({ app } = await testServer());
    const created = await createUser(app.service.ctx, {
      name: 'x',
      username: 'nm\ud800654',
      password: 'named-pass',
      email: 'n@example.com',
      phone: '+10000000000',
    });
    expect(created).toEqual({ ok: false, message: 'Username must be well-formed Unicode text' });
  });

  it.each([
    ['a hyphen (U+2010)', 'ana\u2010lee'],
    ['a minus sign (U+2212)', 'ana\u2212lee'],
    ['an en dash', 'ana\u2013lee'],
    ['a capital I for the l', 'ana-Iee'],
    ['fullwidth letters', '\uff41\uff4e\uff41-lee'],
  ])('takes a name with %s for the one it looks like', async (_what, username) => {
    ({ app } = await testServer());
    expect((await register('ana-lee')).status).toBe('success');
    expect(await register(username)).toEqual({ status: 'error', message: 'Username already taken' });
    expect(users()).toEqual(['ana-lee']);
  });

  it.each(['sim\u2010ada', 'sim\u2212ada', 'sim\u2013ada', 'sirn-ada'])(
    'keeps %s, which looks like a simulated player, from people',
    async (username) => {
      ({ app } = await testServer());
      expect((await register(username)).message).toBe(
        'Usernames starting with "sim-" are kept for simulated players',
      );
    },
  );
});

describe('names a new account may have', () => {
  it('takes names in any one script, Latin with another a reader tells apart, and symbols', async () => {
    ({ app } = await testServer({ registrationsPerAddress: 100 }));
    const names = [
      'José',
      'Straße',
      'Ελληνικά',
      'Привет',
      'محمد',
      'שלום',
      '東京タワー',
      'Tokyo東京',
      '한국어abc',
      'rajaराज',
      'ᏣᎳᎩ',
      'dj 🎵',
      'a1_b.c!',
      'x y',
    ];
    for (const name of names)
      expect([name, (await register(name)).message]).toEqual([name, 'Registration successful']);
    for (const name of names) expect([name, (await signIn(name)).status]).toEqual([name, 'success']);
  });
});

describe('names stored before look-alikes were refused', () => {
  it('still sign in, each to its own account, while a third look-alike is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-skeleton-'));
    const dbPath = join(dir, 'names.sqlite');
    try {
      ({ app } = await testServer({ dbPath }));
      expect((await register('ana-lee')).status).toBe('success');
      await app.close();
      // A look-alike stored by an earlier version, with the same password, and no skeletons yet.
      const db = new DatabaseSync(dbPath);
      db.prepare(
        `INSERT INTO users (name, username, username_key, simulated, email, phone, password_salt, password_hash, balance, created_at)
         SELECT name, ?, ?, 0, email, phone, password_salt, password_hash, 0, created_at FROM users WHERE id = 1`,
      ).run('ana\u2010lee', usernameKey('ana\u2010lee'));
      db.exec("UPDATE users SET username_skeleton = ''; DELETE FROM meta WHERE key = 'username_skeleton'");
      db.close();

      ({ app } = await testServer({ dbPath }));
      expect(await signIn('ana-lee')).toMatchObject({ status: 'success', user_id: 1 });
      expect(await signIn('ana\u2010lee')).toMatchObject({ status: 'success', user_id: 2 });
      expect((await register('ana\u2212lee')).message).toBe('Username already taken');
    } finally {
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
