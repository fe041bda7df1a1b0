// Pacing of sign-in and registration: how many attempts one name or one
// client address may make in a while. Attempts are counted when they start,
// so a burst sent all at once is paced like one sent in a row.

/** A count of attempts per key within a sliding window. */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();
  readonly limit: number;
  readonly windowMs: number;
  private readonly maxKeys: number;

  constructor(limit: number, windowMs: number, maxKeys = 100_000) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.maxKeys = maxKeys;
  }

  private live(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  /** How long until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit]! + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > this.maxKeys) this.prune(now);
  }

  /** Takes back one attempt of `key`, as for one that turned out not to count. */
  remove(key: string, at: number): void {
    const times = this.attempts.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private prune(now: number): void {
    for (const key of this.attempts.keys()) this.live(key, now);
    // Still too many keys: the ones least recently tried go first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}

export interface PacingSettings {
  /** Failed sign-ins one name may have within `nameWindowMs`. */
  signInFailuresPerName: number;
  nameWindowMs: number;
  /** Failed sign-ins one client address may have within `addressWindowMs`. */
  signInFailuresPerAddress: number;
  addressWindowMs: number;
  /** New accounts one client address may open within `registrationWindowMs`. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export const PACING_DEFAULTS: PacingSettings = {
  signInFailuresPerName: 5,
  nameWindowMs: 5 * 60_000,
  signInFailuresPerAddress: 20,
  addressWindowMs: 15 * 60_000,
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
  /** It succeeded: a sign-in's name starts afresh, and a registration stays counted. */
  succeeded(): void;
  /** It failed: a sign-in stays counted, and a registration that opened nothing is taken back. */
  failed(): void;
}

export class Pacing {
  private readonly byName: AttemptWindow;
  private readonly byAddress: AttemptWindow;
  private readonly registrations: AttemptWindow;

  constructor(settings: PacingSettings) {
    this.byName = new AttemptWindow(settings.signInFailuresPerName, settings.nameWindowMs);
    this.byAddress = new AttemptWindow(settings.signInFailuresPerAddress, settings.addressWindowMs);
    this.registrations = new AttemptWindow(settings.registrationsPerAddress, settings.registrationWindowMs);
  }

  /** A sign-in attempt for the name's key from the address, or the refusal's text. */
  signIn(nameKey: string, address: string, now: number): Attempt | string {
    const wait = Math.max(this.byName.waitMs(nameKey, now), this.byAddress.waitMs(address, now));
    if (wait > 0) return `Too many sign-in attempts. ${tryAgainIn(wait)}`;
    this.byName.add(nameKey, now);
    this.byAddress.add(address, now);
    return {
      succeeded: () => {
        this.byName.clear(nameKey);
        this.byAddress.remove(address, now);
      },
      failed: () => undefined,
    };
  }

  /** A registration from the address, or the refusal's text. */
  register(address: string, now: number): Attempt | string {
    const wait = this.registrations.waitMs(address, now);
    if (wait > 0) return `Too many new accounts from this address. ${tryAgainIn(wait)}`;
    this.registrations.add(address, now);
    return {
      succeeded: () => undefined,
      failed: () => this.registrations.remove(address, now),
    };
  }
}
