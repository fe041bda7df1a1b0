// Accounts, passwords and sessions.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { inTransaction } from './db.ts';
import { ConcurrencyLimit, QueueFull } from './concurrencyLimit.ts';
import type { Context } from './context.ts';
import { payFromBank, TokenRangeError } from './bank.ts';
import {
  nameRefusal,
  reservedForSimulatedPlayers,
  SIMULATED_PREFIX,
  lookAlikeKey,
  usernameKey,
} from './names.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Sessions kept per user; signing in again drops the oldest beyond this. */
const MAX_SESSIONS_PER_USER = 20;

/** log2 of the scrypt cost; lowered only by tests that create many accounts. */
let scryptLog2Cost = 14;

export function setPasswordHashCost(log2: number): void {
  scryptLog2Cost = log2;
}

/**
 * Hashes run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE
 * says otherwise), which also reads every file the service sends. Two at a
 * time at most leave the other threads to the files, however many sign-ins
 * arrive at once.
 */
export const HASHES_AT_ONCE = 2;
/**
 * Hashes waiting in each line at most. A sign-in from an address its name
 * signed in from lately waits in a line of its own that goes first, so a
 * flood of sign-ins from anywhere else keeps it waiting for little more
 * than the hashes already running; beyond these, a call is refused as busy.
 */
export const HASHES_WAITING = 32;
const hashing = new ConcurrencyLimit(HASHES_AT_ONCE, HASHES_WAITING);

export const BUSY = 'The service is busy. Try again in a moment.';

/** Hashes the password in its turn; `first` puts it in the line that goes ahead. Rejects with QueueFull. */
function hashPassword(password: string, salt: Buffer, first = false): Promise<Buffer> {
  const N = 2 ** scryptLog2Cost;
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
    first,
  );
}

function hashSession(sessionId: string): Buffer {
  return createHash('sha256').update(sessionId, 'utf8').digest();
}

export interface NewUser {
  name: string;
  username: string;
  /** None for a simulated player: its account has no password anyone could sign in with. */
  password?: string;
  email: string;
  phone: string;
  balance?: bigint;
  simulated?: boolean;
}

export type CreateResult = { ok: true; userId: number } | { ok: false; message: string };

export interface UserByName {
  id: number;
  username: string;
  simulated: boolean;
}

/** The account whose name compares equal to `name` (see names.ts), if any. */
export function findUserByName(ctx: Context, name: string): UserByName | undefined {
  const row = ctx.st
    .q('SELECT id, username, simulated FROM users WHERE username_key = ?')
    .get(usernameKey(name)) as { id: number; username: string; simulated: number } | undefined;
  return row && { id: row.id, username: row.username, simulated: row.simulated === 1 };
}

export function usernameTaken(ctx: Context, username: string): boolean {
  return findUserByName(ctx, username) !== undefined;
}

const TAKEN = 'Username already taken';

/**
 * Whether a new account may not have `username` because another has it or
 * one that looks the same: the same key, or the same look-alike key (see names.ts).
 */
function lookAlikeTaken(ctx: Context, username: string): boolean {
  return (
    usernameTaken(ctx, username) ||
    ctx.st.q('SELECT 1 FROM users WHERE username_skeleton = ?').get(lookAlikeKey(username)) !== undefined
  );
}

/** Why `username` cannot be given to a new account, if it cannot. */
function usernameRefusal(ctx: Context, username: string, simulated = false): string | undefined {
  const refusal = nameRefusal(username);
  if (refusal) return refusal;
  if (!simulated && reservedForSimulatedPlayers(username)) {
    return `Usernames starting with "${SIMULATED_PREFIX}" are kept for simulated players`;
  }
  if (lookAlikeTaken(ctx, username)) return TAKEN;
  return undefined;
}

class NameTaken extends Error {}

export async function createUser(ctx: Context, user: NewUser): Promise<CreateResult> {
  const refusal = usernameRefusal(ctx, user.username, user.simulated);
  if (refusal) return { ok: false, message: refusal };
  const salt = randomBytes(SALT_LENGTH);
  let hash: Buffer;
  try {
    hash = user.password === undefined ? randomBytes(KEY_LENGTH) : await hashPassword(user.password, salt);
  } catch (err) {
    if (err instanceof QueueFull) return { ok: false, message: BUSY };
    throw err;
  }
  const balance = user.balance ?? ctx.settings.startingBalance;
  try {
    const userId = inTransaction(ctx.db, () => {
      // Again, now that the hash is made: another registration may have taken a look-alike meanwhile.
      if (lookAlikeTaken(ctx, user.username)) throw new NameTaken();
      const res = ctx.st
        .q(
          `INSERT INTO users (name, username, username_key, username_skeleton, simulated, email, phone,
                              password_salt, password_hash, balance, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          user.name,
          user.username,
          usernameKey(user.username),
          lookAlikeKey(user.username),
          user.simulated ? 1 : 0,
          user.email,
          user.phone,
          salt,
          hash,
          ctx.now(),
        );
      const id = Number(res.lastInsertRowid);
      payFromBank(ctx, id, balance, 'opening', ctx.now());
      return id;
    });
    return { ok: true, userId };
  } catch (err) {
    // Two registrations of the same name at once: the unique index decides.
    if (err instanceof NameTaken || (err instanceof Error && /UNIQUE/.test(err.message)))
      return { ok: false, message: TAKEN };
    if (err instanceof TokenRangeError) {
      return {
        ok: false,
        message: 'No more accounts can be opened: the bank cannot pay another opening balance',
      };
    }
    throw err;
  }
}

/** Gives the account a new password and ends every session it had. */
export async function setPassword(ctx: Context, userId: number, password: string): Promise<void> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await hashPassword(password, salt, true);
  inTransaction(ctx.db, () => {
    ctx.st.q('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId);
    ctx.st.q('DELETE FROM sessions WHERE user_id = ?').run(userId);
  });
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

// An unknown name is checked against these, so that it takes as long as a
// wrong password and the time taken does not tell which names exist.
const UNKNOWN_SALT = randomBytes(SALT_LENGTH);
const UNKNOWN_HASH = Buffer.alloc(KEY_LENGTH);

export type SignInResult = { userId: number; sessionId: string } | 'wrong' | 'busy';

/** Checks the password; `known` (the name signed in from this address lately) hashes it ahead of others. */
export async function signIn(
  ctx: Context,
  username: string,
  password: string,
  known = false,
): Promise<SignInResult> {
  const row = ctx.st
    .q('SELECT id, simulated, password_salt, password_hash FROM users WHERE username_key = ?')
    .get(usernameKey(username)) as
    { id: number; simulated: number; password_salt: Uint8Array; password_hash: Uint8Array } | undefined;
  let hash: Buffer;
  try {
    hash = await hashPassword(password, row ? Buffer.from(row.password_salt) : UNKNOWN_SALT, known);
  } catch (err) {
    if (err instanceof QueueFull) return 'busy';
    throw err;
  }
  const stored = row ? Buffer.from(row.password_hash) : UNKNOWN_HASH;
  const matches = hash.length === stored.length && timingSafeEqual(hash, stored);
  if (!row || !matches || row.simulated === 1) return 'wrong';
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
  const row = findUserByName(ctx, username);
  if (!row || row.simulated) return false;
  ctx.st.q('INSERT INTO reset_requests (user_id, requested_at) VALUES (?, ?)').run(row.id, ctx.now());
  return true;
}

export function userExists(ctx: Context, userId: number): boolean {
  return ctx.st.q('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}
