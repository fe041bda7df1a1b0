// Command-line entry of the stand-in service: `node server/cli.ts --help`.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULTS, MAX_STARTING_BALANCE, normaliseOrigin, trustedProxy } from './app.ts';
import { createUser, findUserByName, setPassword } from './accounts.ts';
import { MAX_PLAYERS } from './players.ts';
import { PACING_DEFAULTS } from './pacing.ts';
import { DataFolderInUse, lockDataFolder, makeDataFolder } from './dataFolder.ts';
import { CLIENT_VERSION } from '../src/app/clientVersion.ts';

export const DB_FILE = 'tunevale.sqlite';
export const DEMO_USERNAME = 'demo';

export interface CliSettings {
  port: number;
  host: string;
  dataDir: string;
  memory: boolean;
  webDir?: string;
  operator: boolean;
  reset: boolean;
  demoAccount: boolean;
  newDemoPassword: boolean;
  readyMs: number;
  /** Person pace when set: minutes a group stays "ready" at most. */
  roundLimitMinutes?: number;
  timeupMs: number;
  closedMs: number;
  startingBalance: bigint;
  sessionDays: number;
  requiredVersion: string;
  adUnitId: string;
  corsOrigins: string[];
  players: number;
  /** Failed sign-ins one client address may have in 15 minutes. */
  addressSignInFailures: number;
  /** New accounts one client address may open in an hour. */
  addressRegistrations: number;
  /** Fronts whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  log: boolean;
  help: boolean;
}

export const HELP = `Tunevale stand-in game service

Usage: node server/cli.ts [settings]

  --port <n>              port to listen on (default 8080)
  --host <address>        address to listen on (default 127.0.0.1)
  --data <dir>            data folder for the database and media (default server/data)
  --memory                keep everything in memory; nothing is written to disk
  --web <dir>             serve the built web app from this folder on the same origin
  --cors <origin>         let pages of this origin (scheme://host[:port]) call the service; repeatable
  --operator              enable the operator API under /operator/ (loopback only, closed to web pages)
  --reset                 delete the database in the data folder before starting
  --demo-account          create the account "demo" with a random password on first start
  --new-demo-password     give "demo" a new random password (creating it if need be); data is kept
  --ready-ms <n>          time a group stays "ready" (default ${DEFAULTS.readyMs})
  --round-limit <min>     person pace: a group stays "ready" until every person in it has
                          submitted, or for this many minutes at most (instead of --ready-ms)
  --timeup-ms <n>         time a group stays "timeup" (default ${DEFAULTS.timeupMs})
  --closed-ms <n>         time between groups, status "closed" (default ${DEFAULTS.closedMs})
  --players <n>           simulated players in the service (default 0, at most ${MAX_PLAYERS})
  --starting-balance <n>  tokens a new account starts with (default ${DEFAULTS.startingBalance}, at most ${MAX_STARTING_BALANCE})
  --session-days <n>      days a session stays valid (default 30)
  --required-version <v>  client version the service asks for (default ${CLIENT_VERSION})
  --ad-unit <id>          native ad unit id served by /ads/native (default ${DEFAULTS.nativeAdUnitId})
  --address-sign-in-failures <n>
                          failed sign-ins one client address may have in 15 minutes (default ${PACING_DEFAULTS.signInFailuresPerAddress})
  --address-registrations <n>
                          new accounts one client address may open in an hour (default ${PACING_DEFAULTS.registrationsPerAddress})
  --trusted-proxy <address>
                          take the client's address from X-Forwarded-For when the caller is this
                          front (an address or CIDR range); repeatable
  --log                   log every request, and what simulated players do
  --help                  show this text
`;

export class UsageError extends Error {}

function wholeNumber(flag: string, value: string | undefined, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value)) throw new UsageError(`${flag} needs a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new UsageError(`${flag} must be from ${min} to ${max}`);
  return n;
}

export function parseArgs(argv: string[]): CliSettings {
  const s: CliSettings = {
    port: 8080,
    host: '127.0.0.1',
    dataDir: 'server/data',
    memory: false,
    operator: false,
    reset: false,
    demoAccount: false,
    newDemoPassword: false,
    readyMs: DEFAULTS.readyMs,
    timeupMs: DEFAULTS.timeupMs,
    closedMs: DEFAULTS.closedMs,
    startingBalance: DEFAULTS.startingBalance,
    sessionDays: 30,
    requiredVersion: CLIENT_VERSION,
    adUnitId: DEFAULTS.nativeAdUnitId,
    corsOrigins: [],
    players: 0,
    addressSignInFailures: PACING_DEFAULTS.signInFailuresPerAddress,
    addressRegistrations: PACING_DEFAULTS.registrationsPerAddress,
    trustedProxies: [],
    log: false,
    help: false,
  };
  let readyGiven = false;
  const day = 24 * 3600 * 1000;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        s.port = wholeNumber(flag, value(), 0, 65535);
        break;
      case '--host':
        s.host = value();
        break;
      case '--data':
        s.dataDir = value();
        break;
      case '--memory':
        s.memory = true;
        break;
      case '--web':
        s.webDir = value();
        break;
      case '--operator':
        s.operator = true;
        break;
      case '--reset':
        s.reset = true;
        break;
      case '--demo-account':
        s.demoAccount = true;
        break;
      case '--new-demo-password':
        s.newDemoPassword = true;
        break;
      case '--ready-ms':
        s.readyMs = wholeNumber(flag, value(), 1, day);
        readyGiven = true;
        break;
      case '--round-limit':
        s.roundLimitMinutes = wholeNumber(flag, value(), 1, 24 * 60);
        break;
      case '--timeup-ms':
        s.timeupMs = wholeNumber(flag, value(), 1, day);
        break;
      case '--closed-ms':
        s.closedMs = wholeNumber(flag, value(), 1, day);
        break;
      case '--starting-balance': {
        const v = value();
        if (!/^\d{1,19}$/.test(v)) throw new UsageError(`${flag} needs a whole number`);
        s.startingBalance = BigInt(v);
        if (s.startingBalance > MAX_STARTING_BALANCE) {
          throw new UsageError(`${flag} must be from 0 to ${MAX_STARTING_BALANCE}`);
        }
        break;
      }
      case '--players':
        s.players = wholeNumber(flag, value(), 0, MAX_PLAYERS);
        break;
      case '--cors': {
        const v = value();
        const origin = normaliseOrigin(v);
        if (!origin)
          throw new UsageError(
            `${flag} needs an origin such as https://app.example or http://localhost:5173, not ${v}`,
          );
        s.corsOrigins.push(origin);
        break;
      }
      case '--session-days':
        s.sessionDays = wholeNumber(flag, value(), 1, 3650);
        break;
      case '--required-version':
        s.requiredVersion = value();
        break;
      case '--ad-unit':
        s.adUnitId = value();
        break;
      case '--address-sign-in-failures':
        s.addressSignInFailures = wholeNumber(flag, value(), 1, 1_000_000_000);
        break;
      case '--address-registrations':
        s.addressRegistrations = wholeNumber(flag, value(), 1, 1_000_000_000);
        break;
      case '--trusted-proxy': {
        const v = value();
        if (!trustedProxy(v)) throw new UsageError(`${flag} needs an address or CIDR range, not ${v}`);
        s.trustedProxies.push(v);
        break;
      }
      case '--log':
        s.log = true;
        break;
      case '--help':
      case '-h':
        s.help = true;
        break;
      default:
        throw new UsageError(`Unknown setting ${flag} (see --help)`);
    }
  }
  if (readyGiven && s.roundLimitMinutes !== undefined) {
    throw new UsageError(
      '--ready-ms and --round-limit cannot both be given: one sets a fixed pace, the other the person pace',
    );
  }
  return s;
}

export interface StartOptions {
  /** How to name another port in the message for a port that is taken. */
  otherPort?: (port: number) => string;
}

/** Whether an address to listen on is this machine's loopback only. */
export function loopbackName(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

export const NOT_LOOPBACK_WARNING =
  'Warning: other machines can reach this service, and its game calls name the user by id alone, so anyone who reaches it can act for any user; keep it on loopback unless the network is yours alone.';

/** A start-up failure that one line explains; no stack trace is needed. */
export class StartError extends Error {}

const otherServicePort = (port: number) => `start with --port ${port + 1} (or any free port)`;

/** Gives the demo account a new random password, creating it if need be. */
async function newDemoPassword(app: FastifyInstance): Promise<{ password: string } | { problem: string }> {
  const ctx = app.service.ctx;
  const password = randomBytes(9).toString('base64url');
  const demo = findUserByName(ctx, DEMO_USERNAME);
  if (demo) {
    await setPassword(ctx, demo.id, password);
    return { password };
  }
  const created = await createUser(ctx, {
    name: 'Demo Player',
    username: DEMO_USERNAME,
    password,
    email: 'demo@example.com',
    phone: '+10000000000',
  });
  return created.ok ? { password } : { problem: created.message };
}

/** Starts the service; resolves once it listens, having printed its address and the demo login. */
export async function startService(
  s: CliSettings,
  print: (line: string) => void = (line) => console.log(line),
  options: StartOptions = {},
): Promise<FastifyInstance> {
  const dataDir = resolve(s.dataDir);
  let lock: { release(): void } | undefined;
  if (!s.memory) {
    makeDataFolder(dataDir);
    // Taken before anything in the folder is touched, --reset included.
    try {
      lock = lockDataFolder(dataDir);
    } catch (err) {
      if (err instanceof DataFolderInUse) throw new StartError(err.message);
      throw err;
    }
    if (s.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE + suffix), { force: true });
      print(`Data reset: removed the database in ${dataDir}`);
    }
  }
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dbPath: s.memory ? ':memory:' : join(dataDir, DB_FILE),
      mediaDir: s.memory ? undefined : join(dataDir, 'media'),
      readyMs: s.readyMs,
      roundLimitMs: s.roundLimitMinutes === undefined ? undefined : s.roundLimitMinutes * 60_000,
      timeupMs: s.timeupMs,
      closedMs: s.closedMs,
      startingBalance: s.startingBalance,
      sessionLifetimeMs: s.sessionDays * 24 * 3600 * 1000,
      operator: s.operator,
      webDir: s.webDir,
      requiredVersion: s.requiredVersion,
      nativeAdUnitId: s.adUnitId,
      corsOrigins: s.corsOrigins,
      players: s.players,
      signInFailuresPerAddress: s.addressSignInFailures,
      registrationsPerAddress: s.addressRegistrations,
      trustedProxies: s.trustedProxies,
      logger: s.log,
    });
  } catch (err) {
    lock?.release();
    throw err;
  }
  if (lock) app.addHook('onClose', async () => lock.release());
  try {
    await app.listen({ port: s.port, host: s.host });
  } catch (err) {
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    const other = (options.otherPort ?? otherServicePort)(s.port);
    if (code === 'EADDRINUSE') throw new StartError(`Port ${s.port} is already in use; ${other}.`);
    if (code === 'EACCES') throw new StartError(`Port ${s.port} may not be used by this user; ${other}.`);
    if (code === 'EADDRNOTAVAIL') throw new StartError(`The address ${s.host} is not one of this machine's.`);
    throw err;
  }
  // Only once the service listens, so that a password is never changed without being shown.
  const demo =
    s.newDemoPassword || (s.demoAccount && !findUserByName(app.service.ctx, DEMO_USERNAME))
      ? await newDemoPassword(app)
      : undefined;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const host = s.host.includes(':') ? `[${s.host}]` : s.host;
  print(`Tunevale service listening on http://${host}:${port}/`);
  if (!loopbackName(s.host)) print(NOT_LOOPBACK_WARNING);
  if (s.webDir) {
    const local = ['0.0.0.0', '::'].includes(s.host) ? '127.0.0.1' : host;
    print(`Open http://${local}:${port}/ in a browser to play.`);
  }
  if (demo && 'password' in demo) {
    print(`Demo login: user name ${DEMO_USERNAME}, password ${demo.password}`);
    print('The password is shown only now; --new-demo-password sets a new one, keeping all data.');
  } else if (demo) {
    print(`The demo account could not be made: ${demo.problem}`);
  } else if (s.demoAccount) {
    print(
      `Demo login: user name ${DEMO_USERNAME}, with the password shown when it was set (--new-demo-password sets a new one).`,
    );
  }
  return app;
}

/** Runs the command line; the service stops on SIGINT or SIGTERM. */
export async function main(argv: string[], options: StartOptions = {}): Promise<FastifyInstance | undefined> {
  let settings: CliSettings;
  try {
    settings = parseArgs(argv);
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      process.exitCode = 2;
      return undefined;
    }
    throw err;
  }
  if (settings.help) {
    console.log(HELP);
    return undefined;
  }
  let app: FastifyInstance;
  try {
    app = await startService(settings, undefined, options);
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(err.message);
    process.exitCode = 1;
    return undefined;
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}

if (import.meta.main) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
