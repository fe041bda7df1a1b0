import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

const INVISIBLE = 'Username must not contain invisible or text-direction characters';
const NOTHING_DRAWN = 'Username must contain a letter, a number or a symbol';

describe('names a new account may not have', () => {
  it.each([
    ['a soft hyphen', 'nm\u00ad654', INVISIBLE],
    ['a combining grapheme joiner', 'nm\u034f654', INVISIBLE],
    ['a Hangul filler', '\u3164', INVISIBLE],
    ['a Hangul choseong filler', 'nm654\u115f', INVISIBLE],
    ['a halfwidth Hangul filler', 'nm654\uffa0', INVISIBLE],
    ['a tag character', 'nm654\u{e0041}', INVISIBLE],
    ['tags after a letter', 'nmx\u{e0067}\u{e0062}\u{e007f}', INVISIBLE],
    ['tags with no end after an emoji', 'nm\u{1f3f4}\u{e0067}\u{e0062}', INVISIBLE],
    ['a presentation selector after a letter', 'nmx\ufe0f', INVISIBLE],
    ['a presentation selector first', '\ufe0fnm654', INVISIBLE],
    ['a Mongolian free variation selector', 'nm654\u180b', INVISIBLE],
    ['a zero-width space', 'nm\u200b654', INVISIBLE],
    ['a zero-width joiner between letters', 'nm\u200d654', INVISIBLE],
    ['a zero-width joiner after the last emoji', 'nm\u2764\ufe0f\u200d', INVISIBLE],
    ['a zero-width non-joiner between Latin letters', 'nm\u200c654', INVISIBLE],
    ['a zero-width non-joiner after a right-joining letter', '\u0631\u200c\u0636\u0627', INVISIBLE],
    ['a right-to-left override', '\u202enm654', INVISIBLE],
    ['a C1 control', 'nm654\u0085', 'Username must not contain control characters'],
    ['a line separator', 'nm\u2028654', 'Username must not contain line or paragraph breaks'],
    ['a paragraph separator', 'nm\u2029654', 'Username must not contain line or paragraph breaks'],
    ['an unassigned code point', 'nm654\u0378', 'Username must not contain unassigned characters'],
    ['a combining mark first', '\u0301nm654', 'Username must not start with a combining mark'],
    ['an enclosing keycap alone', '\u20e3', 'Username must not start with a combining mark'],
    ['braille blanks alone', '\u2800\u2800\u2800', NOTHING_DRAWN],
    ['the object replacement character alone', '\ufffc', NOTHING_DRAWN],
    ['punctuation alone', '._.', NOTHING_DRAWN],
    [
      'a Cyrillic letter among Latin ones',
      'n\u043c654',
      'Username must not mix letters of different scripts',
    ],
    ['a Greek letter among Latin ones', 'nm65\u03b1', 'Username must not mix letters of different scripts'],
    [
      'a braille blank after Latin letters',
      'nm654\u2800',
      'Username must not mix letters of different scripts',
    ],
  ])('refuses %s, in the small shape, beside nm654', async (_what, username, message) => {
    ({ app } = await testServer());
    expect((await register('nm654')).status).toBe('success');
    expect(await register(username)).toEqual({ status: 'error', message });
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
    ['a hyphen (U+2010)', 'ana-lee', 'ana\u2010lee'],
    ['a minus sign (U+2212)', 'ana-lee', 'ana\u2212lee'],
    ['an en dash', 'ana-lee', 'ana\u2013lee'],
    ['a capital I for the l', 'ana-lee', 'ana-Iee'],
    ['a capital I for the l, beside a name in small letters', 'alice', 'AIice'],
    ['small letters, beside a capital I for the l', 'AIice', 'alice'],
    ['fullwidth letters', 'ana-lee', '\uff41\uff4e\uff41-lee'],
    ['the presentation selector left out', 'love\u2764\ufe0f', 'love\u2764'],
    ['a joiner between emoji left out', '\u{1f468}\u200d\u{1f469}', '\u{1f468}\u{1f469}'],
  ])('takes a name with %s for the one it looks like', async (_what, stored, username) => {
    ({ app } = await testServer());
    expect((await register(stored)).status).toBe('success');
    expect(await register(username)).toEqual({ status: 'error', message: 'Username already taken' });
    expect(users()).toEqual([stored]);
  });

  it.each(['sim\u2010ada', 'sim\u2212ada', 'sim\u2013ada', 'sirn-ada', 'SIM-ada'])(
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
  it('takes names in any script, Latin with another a reader tells apart, emoji sequences and joiners in their places', async () => {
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
      // A presentation selector, as phone keyboards put after a heart.
      'love\u2764\ufe0f',
      // ZWJ sequences: a family, a rainbow flag, an astronaut with a skin tone, and one no vendor draws as one.
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      '\u{1f3f3}\ufe0f\u200d\u{1f308}',
      '\u{1f9d1}\u{1f3fd}\u200d\u{1f680}',
      '\u{1f419}\u200d\u{1f3b8}',
      // A keycap, a flag and a tag sequence (England).
      'n1\ufe0f\u20e3',
      '#\ufe0f\u20e3',
      '\u203c',
      'naija\u{1f1f3}\u{1f1ec}',
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
      // ZWNJ between joining letters (Persian), joiners after a virama (Hindi, Sinhala, Malayalam).
      '\u0639\u0644\u06cc\u200c\u0631\u0636\u0627',
      '\u0915\u094d\u200d\u0937',
      '\u0915\u094d\u200c\u0924',
      '\u0dc1\u0dca\u200d\u0dbb\u0dd3',
      '\u0d05\u0d35\u0d28\u0d4d\u200d',
    ];
    for (const name of names)
      expect([name, (await register(name)).message]).toEqual([name, 'Registration successful']);
    for (const name of names) expect([name, (await signIn(name)).status]).toEqual([name, 'success']);
  });
});

/** Makes the database at dbPath hold `rows` as an earlier version stored them, with no look-alike keys yet. */
function storeAsBefore(dbPath: string, rows: Array<{ username: string; key: string }>): void {
  const db = new DatabaseSync(dbPath);
  const insert = db.prepare(
    `INSERT INTO users (name, username, username_key, simulated, email, phone, password_salt, password_hash, balance, created_at)
     SELECT name, ?, ?, 0, email, phone, password_salt, password_hash, 0, created_at FROM users WHERE id = 1`,
  );
  for (const row of rows) insert.run(row.username, row.key);
  db.exec("UPDATE users SET username_skeleton = ''; DELETE FROM meta WHERE key = 'username_skeleton'");
  db.close();
}

describe('names stored before', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tunevale-names-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('still sign in, each to its own account, when they now look alike or would now be refused', async () => {
    const dbPath = join(dir, 'names.sqlite');
    ({ app } = await testServer({ dbPath }));
    expect((await register('ana-lee')).status).toBe('success');
    await app.close();
    // Stored by earlier versions, with the same password.
    const stored = [
      'ana\u2010lee',
      'alice',
      'AIice',
      '\u2800\u2800',
      'nm\u2029654',
      '\u0301nm654',
      'nm\u200b654',
    ];
    storeAsBefore(
      dbPath,
      stored.map((username) => ({ username, key: usernameKey(username) })),
    );

    ({ app } = await testServer({ dbPath }));
    for (const [i, username] of ['ana-lee', ...stored].entries())
      expect([username, await signIn(username)]).toEqual([
        username,
        expect.objectContaining({ status: 'success', user_id: i + 1 }),
      ]);
    expect((await register('ana\u2212lee')).message).toBe('Username already taken');
    expect((await register('Alice')).message).toBe('Username already taken');
  });

  // Folding can leave a name that is no longer normalised, such as Greek ΐ inside a word, which
  // folds to ι with two marks; the key is normalised again, and accounts are stored on it.
  it.each([
    ['Greek ΐ inside a word', 'Πα\u0390σιος', 'πα\u0390σιοσ'],
    ['Greek ΰ, typed decomposed', 'Κ\u03c5\u0308\u0301ρος', 'κ\u03b0ροσ'],
    ['Latin ǰ', 'Jo\u01f0o', 'jo\u01f0o'],
    ['a capital sharp s', 'GRO\u1e9eE', 'grosse'],
  ])('finds a name with %s by the key it was stored under', async (_what, typed, key) => {
    const dbPath = join(dir, 'keys.sqlite');
    ({ app } = await testServer({ dbPath }));
    expect((await register('ana-lee')).status).toBe('success');
    await app.close();
    storeAsBefore(dbPath, [{ username: typed, key }]);
    ({ app } = await testServer({ dbPath }));
    expect(usernameKey(typed)).toBe(key);
    expect(await signIn(typed)).toMatchObject({ status: 'success', user_id: 2 });
    expect(await signIn(typed.normalize('NFD'))).toMatchObject({ status: 'success', user_id: 2 });
  });
});
