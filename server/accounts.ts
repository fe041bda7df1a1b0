// Accounts, passwords and sessions.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { inTransaction } from './db.ts';
import type { Context } from './context.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Sessions kept per user; signing in again drops the oldest beyond this. */
const MAX_SESSIONS_PER_USER = 20;

/** log2 of the scrypt cost; lowered only by tests that create many accounts. */
let scryptLog2Cost = 14;

export function setPasswordHashCost(log2: number): void {
  scryptLog2Cost = log2;
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  const N = 2 ** scryptLog2Cost;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function hashSession(sessionId: string): Buffer {
  return createHash('sha256').update(sessionId, 'utf8').digest();
}

export interface NewUser {
  name: string;
  username: string;
  password: string;
  email: string;
  phone: string;
  balance?: bigint;
}

export type CreateResult = { ok: true; userId: number } | { ok: false; message: string };

export function usernameTaken(ctx: Context, username: string): boolean {
  return ctx.st.q('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

export async function createUser(ctx: Context, user: NewUser): Promise<CreateResult> {
  if (usernameTaken(ctx, user.username)) return { ok: false, message: 'Username already taken' };
  const salt = randomBytes(SALT_LENGTH);
  const hash = await hashPassword(user.password, salt);
  const balance = user.balance ?? ctx.settings.startingBalance;
  try {
    const userId = inTransaction(ctx.db, () => {
      const res = ctx.st
        .q(
          `INSERT INTO users (name, username, email, phone, password_salt, password_hash, balance, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.name, user.username, user.email, user.phone, salt, hash, balance, ctx.now());
      const id = Number(res.lastInsertRowid);
      ctx.st.q('UPDATE bank SET balance = balance - ? WHERE id = 1').run(balance);
      ctx.st
        .q("INSERT INTO ledger (from_user, to_user, amount, kind, at) VALUES (NULL, ?, ?, 'opening', ?)")
        .run(id, balance, ctx.now());
      return id;
    });
    return { ok: true, userId };
  } catch (err) {
    // Two registrations of the same name at once: the unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) return { ok: false, message: 'Username already taken' };
    throw err;
  }
}

/** A fresh session: 32 random bytes, handed out once; only their hash is kept. */
export function openSession(ctx: Context, userId: number): string {
  const sessionId = randomBytes(32).toString('hex');
  const now = ctx.now();
  inTransaction(ctx.db, () => {
    ctx.st.q('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    ctx.st
      .q('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, hashSession(sessionId), now, now + ctx.settings.sessionLifetimeMs);
    ctx.st
      .q(
        `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
           (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS_PER_USER);
  });
  return sessionId;
}

export async function signIn(
  ctx: Context,
  username: string,
  password: string,
): Promise<{ userId: number; sessionId: string } | undefined> {
  const row = ctx.st.q('SELECT id, password_salt, password_hash FROM users WHERE username = ?').get(username) as
    | { id: number; password_salt: Uint8Array; password_hash: Uint8Array }
    | undefined;
  if (!row) return undefined;
  const hash = await hashPassword(password, Buffer.from(row.password_salt));
  const stored = Buffer.from(row.password_hash);
  if (hash.length !== stored.length || !timingSafeEqual(hash, stored)) return undefined;
  return { userId: row.id, sessionId: openSession(ctx, row.id) };
}

export function sessionValid(ctx: Context, userId: number, sessionId: string): boolean {
  const hash = hashSession(sessionId);
  const rows = ctx.st
    .q('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?')
    .all(userId, ctx.now()) as Array<{ token_hash: Uint8Array }>;
  let valid = false;
  for (const r of rows) {
    // Every stored hash is compared, so the time taken does not tell which matched.
    if (timingSafeEqual(hash, Buffer.from(r.token_hash))) valid = true;
  }
  return valid;
}

export function recordResetRequest(ctx: Context, username: string): boolean {
  const row = ctx.st.q('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) return false;
  ctx.st.q('INSERT INTO reset_requests (user_id, requested_at) VALUES (?, ?)').run(row.id, ctx.now());
  return true;
}

export function userExists(ctx: Context, userId: number): boolean {
  return ctx.st.q('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}
