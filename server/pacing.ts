// Pacing of sign-in and registration, kept in the database so a restart
// keeps it. Attempts are counted when they start, so a burst sent all at once
// is paced like one sent in a row.
//
// Sign-in failures are counted per name and address together, so guesses
// from one address slow only that address for that name. A success clears
// its pair and makes the address known for the name: a known address is
// paced by its own failures for the name alone. Across all other addresses a
// name meets growing waits, never a lock, so an attacker can slow a player on
// a new address but not shut them out.
import type { Statements } from './db.ts';

export interface PacingSettings {
  /** Failed sign-ins one name may have from one address within `pairWindowMs`. */
  signInFailuresPerPair: number;
  pairWindowMs: number;
  /** Failed sign-ins one client address may have within `addressWindowMs`, over names it is not known for. */
  signInFailuresPerAddress: number;
  addressWindowMs: number;
  /** Failures of one name within `nameWindowMs`, from addresses it is not known at, before waits begin. */
  nameFreeFailures: number;
  nameWindowMs: number;
  /** The wait after each failure beyond the free ones doubles from `nameFirstWaitMs` up to `nameLongestWaitMs`. */
  nameFirstWaitMs: number;
  nameLongestWaitMs: number;
  /** How long a successful sign-in keeps its address known for the name. */
  knownAddressMs: number;
  /** New accounts one client address may open within `registrationWindowMs`. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export const PACING_DEFAULTS: PacingSettings = {
  signInFailuresPerPair: 5,
  pairWindowMs: 5 * 60_000,
  signInFailuresPerAddress: 20,
  addressWindowMs: 15 * 60_000,
  nameFreeFailures: 10,
  nameWindowMs: 60 * 60_000,
  nameFirstWaitMs: 1000,
  nameLongestWaitMs: 60_000,
  knownAddressMs: 30 * 24 * 3600_000,
  registrationsPerAddress: 5,
  registrationWindowMs: 60 * 60_000,
};

/** "Try again in …" for a wait, in seconds up to two minutes and in minutes beyond. */
export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds <= 120) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  return `Try again in ${Math.ceil(seconds / 60)} minutes.`;
}

/** One attempt let through, to be settled once its outcome is known. */
export interface Attempt {
  /** It succeeded: a sign-in clears its name and address, and a registration stays counted. */
  succeeded(): void;
  /** It failed: a sign-in stays counted, and a registration that opened nothing is taken back. */
  failed(): void;
  /** It was never tried (the service was busy): it is taken back. */
  withdrawn(): void;
}

export interface SignInAttempt extends Attempt {
  /** The name signed in from this address lately. */
  readonly known: boolean;
}

type Times = Array<{ at: number }>;

/** How long until `limit` attempts at `times` (newest first) leave a window of `windowMs`; 0 when fewer. */
function windowWait(times: Times, limit: number, windowMs: number, now: number): number {
  const oldestCounted = times[limit - 1];
  return oldestCounted ? Math.max(0, oldestCounted.at + windowMs - now) : 0;
}

export class Pacing {
  private readonly st: Statements;
  private readonly s: PacingSettings;

  constructor(st: Statements, settings: PacingSettings) {
    this.st = st;
    this.s = settings;
  }

  private known(nameKey: string, address: string, now: number): boolean {
    return (
      this.st
        .q('SELECT 1 FROM known_sign_in_addresses WHERE name_key = ? AND address = ? AND signed_in_at > ?')
        .get(nameKey, address, now - this.s.knownAddressMs) !== undefined
    );
  }

  /** The wait the name and address must keep before another attempt; 0 when none. */
  private signInWait(nameKey: string, address: string, known: boolean, now: number): number {
    const s = this.s;
    const pair = this.st
      .q(
        'SELECT at FROM sign_in_attempts WHERE name_key = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .all(nameKey, address, now - s.pairWindowMs, s.signInFailuresPerPair) as Times;
    const pairWait = windowWait(pair, s.signInFailuresPerPair, s.pairWindowMs, now);
    if (known) return pairWait;

    const byAddress = this.st
      .q('SELECT at FROM sign_in_attempts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(address, now - s.addressWindowMs, s.signInFailuresPerAddress) as Times;
    const addressWait = windowWait(byAddress, s.signInFailuresPerAddress, s.addressWindowMs, now);

    // Failures of the name from addresses it is not known at.
    const byName = this.st
      .q(
        `SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_attempts a
         WHERE name_key = ? AND at > ? AND NOT EXISTS (
           SELECT 1 FROM known_sign_in_addresses k
           WHERE k.name_key = a.name_key AND k.address = a.address AND k.signed_in_at > ?)`,
      )
      .get(nameKey, now - s.nameWindowMs, now - s.knownAddressMs) as { n: number; last: number | null };
    const beyond = byName.n - s.nameFreeFailures;
    const nameWait =
      beyond < 0 || byName.last === null
        ? 0
        : Math.max(
            0,
            byName.last + Math.min(s.nameLongestWaitMs, s.nameFirstWaitMs * 2 ** Math.min(beyond, 30)) - now,
          );
    return Math.max(pairWait, addressWait, nameWait);
  }

  /** A sign-in attempt for the name's key from the address, or the refusal's text. */
  signIn(nameKey: string, address: string, now: number): SignInAttempt | string {
    const known = this.known(nameKey, address, now);
    const wait = this.signInWait(nameKey, address, known, now);
    if (wait > 0) return `Too many sign-in attempts. ${tryAgainIn(wait)}`;
    const longest = Math.max(this.s.pairWindowMs, this.s.addressWindowMs, this.s.nameWindowMs);
    this.st.q('DELETE FROM sign_in_attempts WHERE at <= ?').run(now - longest);
    const id = this.st
      .q('INSERT INTO sign_in_attempts (name_key, address, at) VALUES (?, ?, ?)')
      .run(nameKey, address, now).lastInsertRowid;
    const takeBack = () => this.st.q('DELETE FROM sign_in_attempts WHERE id = ?').run(id);
    return {
      known,
      succeeded: () => {
        this.st.q('DELETE FROM sign_in_attempts WHERE name_key = ? AND address = ?').run(nameKey, address);
        this.st
          .q('DELETE FROM known_sign_in_addresses WHERE signed_in_at <= ?')
          .run(now - this.s.knownAddressMs);
        this.st
          .q(
            `INSERT INTO known_sign_in_addresses (name_key, address, signed_in_at) VALUES (?, ?, ?)
             ON CONFLICT (name_key, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
          )
          .run(nameKey, address, now);
      },
      failed: () => undefined,
      withdrawn: takeBack,
    };
  }

  /** A registration from the address, or the refusal's text. */
  register(address: string, now: number): Attempt | string {
    const s = this.s;
    const times = this.st
      .q('SELECT at FROM registration_attempts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(address, now - s.registrationWindowMs, s.registrationsPerAddress) as Times;
    const wait = windowWait(times, s.registrationsPerAddress, s.registrationWindowMs, now);
    if (wait > 0) return `Too many new accounts from this address. ${tryAgainIn(wait)}`;
    this.st.q('DELETE FROM registration_attempts WHERE at <= ?').run(now - s.registrationWindowMs);
    const id = this.st
      .q('INSERT INTO registration_attempts (address, at) VALUES (?, ?)')
      .run(address, now).lastInsertRowid;
    const takeBack = () => this.st.q('DELETE FROM registration_attempts WHERE id = ?').run(id);
    return { succeeded: () => undefined, failed: takeBack, withdrawn: takeBack };
  }
}
