// SQLite storage: opening, schema and the transaction helper.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { chmodSync, existsSync } from 'node:fs';
import { lookAlikeKey, usernameKey } from './names.ts';
import { ownerOnlyFile } from './dataFolder.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The bank: every token a user holds came from here and every token spent on
-- an auction goes back, so the bank balance plus all user balances is 0.
CREATE TABLE IF NOT EXISTS bank (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  balance INTEGER NOT NULL
);
INSERT OR IGNORE INTO bank (id, balance) VALUES (1, 0);

-- \`username\` is the name as typed; \`username_key\` (see names.ts) is what two
-- names are compared on, unique through an index made in migrate().
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL,
  username_skeleton TEXT NOT NULL DEFAULT '',
  simulated INTEGER NOT NULL DEFAULT 0 CHECK (simulated IN (0, 1)),
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS reset_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  requested_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  file_url TEXT NOT NULL,
  album_art TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  song_ids TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  settled_at INTEGER
);

CREATE TABLE IF NOT EXISTS allocations (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  song_id INTEGER NOT NULL,
  talent INTEGER NOT NULL CHECK (talent >= 0),
  PRIMARY KEY (group_id, user_id, song_id)
);

CREATE TABLE IF NOT EXISTS submissions (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  submitted_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);

-- People (not simulated players) who asked for their balance while a group
-- was open; the person-paced game waits for their allocations.
CREATE TABLE IF NOT EXISTS round_presence (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);

CREATE TABLE IF NOT EXISTS group_results (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  song_id INTEGER NOT NULL,
  talents INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  PRIMARY KEY (group_id, song_id)
);

CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  start_price INTEGER NOT NULL CHECK (start_price >= 0),
  starts_at INTEGER NOT NULL,
  duration_s INTEGER NOT NULL CHECK (duration_s > 0),
  highest_bid INTEGER,
  highest_bidder INTEGER REFERENCES users(id),
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS items_open ON items(settled_at, starts_at);
-- What a user's leading bids hold, read with every balance: only running auctions.
CREATE INDEX IF NOT EXISTS items_held ON items(highest_bidder) WHERE settled_at IS NULL;

CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  placed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_user ON bids(user_id, item_id);

CREATE TABLE IF NOT EXISTS winnings (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  won_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY,
  advertiser TEXT NOT NULL,
  media_url TEXT NOT NULL,
  description TEXT NOT NULL,
  out_link TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  made_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transfers_sender ON transfers(sender_id);
CREATE INDEX IF NOT EXISTS transfers_receiver ON transfers(receiver_id);

-- Pacing of sign-in and registration (see pacing.ts): each attempt let
-- through, and the addresses each name signed in from lately.
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  id INTEGER PRIMARY KEY,
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_attempts_pair ON sign_in_attempts(name_key, address, at);
CREATE INDEX IF NOT EXISTS sign_in_attempts_address ON sign_in_attempts(address, at);
CREATE INDEX IF NOT EXISTS sign_in_attempts_at ON sign_in_attempts(at);

CREATE TABLE IF NOT EXISTS known_sign_in_addresses (
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (name_key, address)
);
CREATE INDEX IF NOT EXISTS known_sign_in_addresses_at ON known_sign_in_addresses(signed_in_at);

CREATE TABLE IF NOT EXISTS registration_attempts (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS registration_attempts_address ON registration_attempts(address, at);

-- Every movement of tokens, bank included (NULL side = the bank).
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  from_user INTEGER,
  to_user INTEGER,
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

export type Db = DatabaseSync;

export function openDatabase(path: string): Db {
  // The database holds password hashes: its files are for the owner only.
  if (path !== ':memory:') {
    ownerOnlyFile(path);
    for (const suffix of ['-wal', '-shm', '-journal'])
      if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
  }
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  if (path !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA busy_timeout = 5000');
  }
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Names how the stored look-alike keys are made (`lookAlikeKey` in names.ts)
 * and the data they are made from: Unicode 17 properties, the confusables of
 * unhomoglyph 1.0.6.
 */
const SKELETON_VERSION = 'folded/unicode-17.0.0/unhomoglyph-1.0.6';

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  return columns.some((c) => c.name === column);
}

/**
 * Brings a database made by an earlier version up to this schema. Databases
 * from before name keys compared names in ASCII letter case only, so two of
 * their accounts may now share a key: the older keeps it, and the newer gets
 * one no typed name can match (it stays in the data, but cannot be found by
 * name), with a line on the console.
 */
function migrate(db: Db): void {
  if (!hasColumn(db, 'users', 'simulated')) {
    db.exec('ALTER TABLE users ADD COLUMN simulated INTEGER NOT NULL DEFAULT 0');
  }
  if (!hasColumn(db, 'users', 'username_key')) {
    inTransaction(db, () => {
      db.exec("ALTER TABLE users ADD COLUMN username_key TEXT NOT NULL DEFAULT ''");
      const users = db.prepare('SELECT id, username FROM users ORDER BY id').all() as Array<{
        id: number;
        username: string;
      }>;
      const update = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
      const taken = new Map<string, number>();
      for (const u of users) {
        let key = usernameKey(u.username);
        const holder = taken.get(key);
        if (holder !== undefined) {
          console.error(
            `Accounts ${holder} and ${u.id} have names that now compare equal; account ${u.id} can no longer be found by name`,
          );
          key = `${key}\u0000${u.id}`;
        }
        taken.set(key, u.id);
        update.run(key, u.id);
      }
    });
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_username_key ON users(username_key)');
  if (!hasColumn(db, 'users', 'username_skeleton')) {
    db.exec("ALTER TABLE users ADD COLUMN username_skeleton TEXT NOT NULL DEFAULT ''");
  }
  // Skeletons are made afresh whenever the way of making them changes. Names
  // stored before that may now share one: they keep their accounts and sign
  // in by their keys as before; only new names are refused a skeleton in use.
  const version = db.prepare("SELECT value FROM meta WHERE key = 'username_skeleton'").get() as
    { value: string } | undefined;
  if (version?.value !== SKELETON_VERSION) {
    inTransaction(db, () => {
      const update = db.prepare('UPDATE users SET username_skeleton = ? WHERE id = ?');
      for (const u of db.prepare('SELECT id, username FROM users').all() as Array<{
        id: number;
        username: string;
      }>)
        update.run(lookAlikeKey(u.username), u.id);
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('username_skeleton', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(SKELETON_VERSION);
    });
  }
  db.exec('CREATE INDEX IF NOT EXISTS users_username_skeleton ON users(username_skeleton)');
}

/**
 * Runs `fn` inside BEGIN IMMEDIATE ... COMMIT; any throw rolls everything
 * back, so a half-done movement of tokens never stays behind.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

/** Prepared statements, cached per database and SQL text. */
export class Statements {
  private readonly db: Db;
  private readonly cache = new Map<string, StatementSync>();
  private readonly bigCache = new Map<string, StatementSync>();

  constructor(db: Db) {
    this.db = db;
  }

  /** A statement whose integer results come back as numbers. */
  q(sql: string): StatementSync {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** A statement whose integer results come back as bigints (balances, amounts). */
  big(sql: string): StatementSync {
    let s = this.bigCache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      s.setReadBigInts(true);
      this.bigCache.set(sql, s);
    }
    return s;
  }
}

export function getMeta(st: Statements, key: string): string | undefined {
  const row = st.q('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(st: Statements, key: string, value: string): void {
  st.q(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
