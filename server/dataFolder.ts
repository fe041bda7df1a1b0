// The data folder: made for its owner only, and used by one service at a time.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export const LOCK_FILE = 'tunevale.lock';

/** Makes the folder (owner only) if it is not there yet. */
export function makeDataFolder(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Makes `path` readable and writable by its owner only, creating it empty if
 * need be. SQLite gives the files it makes beside a database (-wal, -shm, the
 * journal) the database file's own mode.
 */
export function ownerOnlyFile(path: string): void {
  if (existsSync(path)) chmodSync(path, 0o600);
  else closeSync(openSync(path, 'a', 0o600));
}

export class DataFolderInUse extends Error {}

/**
 * Holds an exclusive lock on the folder's lock file until `release`. The
 * lock is SQLite's own file lock, so the system drops it when the process
 * ends in any way, and a second service, in this process or another, is
 * refused at once.
 */
export function lockDataFolder(dir: string): { release(): void } {
  const path = join(dir, LOCK_FILE);
  ownerOnlyFile(path);
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA busy_timeout = 0');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if (err instanceof Error && /locked|busy/i.test(err.message)) {
      throw new DataFolderInUse(`The data folder ${dir} is in use by another Tunevale service.`);
    }
    throw err;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}
