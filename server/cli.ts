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
import { readCommandLine, settingsHelp, UsageError, wholeNumber, type SettingsTable } from './commandLine.ts';
import { loopbackName } from './loopback.ts';
import { normaliseHost } from './siteLock.ts';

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
  /** Host names of an HTTPS front whose pages and forwarded calls the game answers. */
  publicHosts: string[];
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

const DAY_MS = 24 * 3600 * 1000;
const MANY = 1_000_000_000;
type NumberSetting = {
  [K in keyof CliSettings]-?: NonNullable<CliSettings[K]> extends number ? K : never;
}[keyof CliSettings];
/** Takes a whole number from `min` to `max` into `key`. */
const number =
  (key: NumberSetting, min: number, max: number) => (s: CliSettings, value: string, flag: string) =>
    void (s[key] = wholeNumber(flag, value, min, max));

/** Every setting of the command line, in the order of the help text. */
const SETTINGS: SettingsTable<CliSettings> = {
  port: { value: '<n>', help: ['port to listen on (default 8080)'], take: number('port', 0, 65535) },
  host: {
    value: '<address>',
    help: ['address to listen on (default 127.0.0.1)'],
    take: (s, v) => void (s.host = v),
  },
  data: {
    value: '<dir>',
    help: ['data folder for the database and media (default server/data)'],
    take: (s, v) => void (s.dataDir = v),
  },
  memory: {
    help: ['keep everything in memory; nothing is written to disk'],
    take: (s) => void (s.memory = true),
  },
  web: {
    value: '<dir>',
    help: ['serve the built web app from this folder on the same origin'],
    take: (s, v) => void (s.webDir = v),
  },
  cors: {
    value: '<origin>',
    help: ['let pages of this origin (scheme://host[:port]) call the service; repeatable'],
    take(s, v, flag) {
      const origin = normaliseOrigin(v);
      if (!origin)
        throw new UsageError(
          `${flag} needs an origin such as https://app.example or http://localhost:5173, not ${v}`,
        );
      s.corsOrigins.push(origin);
    },
  },
  'public-host': {
    value: '<name>',
    help: [
      'host name (name[:port]) of an HTTPS front: game calls are answered under it,',
      'and from its https:// pages, besides loopback names; repeatable',
    ],
    take(s, v, flag) {
      const host = normaliseHost(v);
      if (!host)
        throw new UsageError(
          `${flag} needs a host name such as tunevale.example or tunevale.example:8443, not ${v}`,
        );
      s.publicHosts.push(host);
    },
  },
  operator: {
    help: ['enable the operator API under /operator/ (loopback only, closed to web pages)'],
    take: (s) => void (s.operator = true),
  },
  reset: {
    help: ['delete the database in the data folder before starting'],
    take: (s) => void (s.reset = true),
  },
  'demo-account': {
    help: ['create the account "demo" with a random password on first start'],
    take: (s) => void (s.demoAccount = true),
  },
  'new-demo-password': {
    help: ['give "demo" a new random password (creating it if need be); data is kept'],
    take: (s) => void (s.newDemoPassword = true),
  },
  'ready-ms': {
    value: '<n>',
    help: [`time a group stays "ready" (default ${DEFAULTS.readyMs})`],
    take: number('readyMs', 1, DAY_MS),
  },
  'round-limit': {
    value: '<min>',
    help: [
      'person pace: a group stays "ready" until every person in it has',
      'submitted, or for this many minutes at most (instead of --ready-ms)',
    ],
    take: number('roundLimitMinutes', 1, 24 * 60),
  },
  'timeup-ms': {
    value: '<n>',
    help: [`time a group stays "timeup" (default ${DEFAULTS.timeupMs})`],
    take: number('timeupMs', 1, DAY_MS),
  },
  'closed-ms': {
    value: '<n>',
    help: [`time between groups, status "closed" (default ${DEFAULTS.closedMs})`],
    take: number('closedMs', 1, DAY_MS),
  },
  players: {
    value: '<n>',
    help: [`simulated players in the service (default 0, at most ${MAX_PLAYERS})`],
    take: number('players', 0, MAX_PLAYERS),
  },
  'starting-balance': {
    value: '<n>',
    help: [
      `tokens a new account starts with (default ${DEFAULTS.startingBalance}, at most ${MAX_STARTING_BALANCE})`,
    ],
    take: (s, v, flag) =>
      void (s.startingBalance = BigInt(wholeNumber(flag, v, 0, Number(MAX_STARTING_BALANCE)))),
  },
  'session-days': {
    value: '<n>',
    help: ['days a session stays valid (default 30)'],
    take: number('sessionDays', 1, 3650),
  },
  'required-version': {
    value: '<v>',
    help: [`client version the service asks for (default ${CLIENT_VERSION})`],
    take: (s, v) => void (s.requiredVersion = v),
  },
  'ad-unit': {
    value: '<id>',
    help: [`native ad unit id served by /ads/native (default ${DEFAULTS.nativeAdUnitId})`],
    take: (s, v) => void (s.adUnitId = v),
  },
  'address-sign-in-failures': {
    value: '<n>',
    help: [
      `failed sign-ins one client address may have in 15 minutes (default ${PACING_DEFAULTS.signInFailuresPerAddress})`,
    ],
    take: number('addressSignInFailures', 1, MANY),
  },
  'address-registrations': {
    value: '<n>',
    help: [
      `new accounts one client address may open in an hour (default ${PACING_DEFAULTS.registrationsPerAddress})`,
    ],
    take: number('addressRegistrations', 1, MANY),
  },
  'trusted-proxy': {
    value: '<address>',
    help: [
      "take the client's address from X-Forwarded-For when the caller is this",
      'front (an address or CIDR range); repeatable',
    ],
    take(s, v, flag) {
      if (!trustedProxy(v)) throw new UsageError(`${flag} needs an address or CIDR range, not ${v}`);
      s.trustedProxies.push(v);
    },
  },
  log: { help: ['log every request, and what simulated players do'], take: (s) => void (s.log = true) },
};

export const HELP = `Tunevale stand-in game service

Usage: node server/cli.ts [settings]

${settingsHelp(SETTINGS)}
`;

export function parseArgs(argv: readonly string[]): CliSettings {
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
    publicHosts: [],
    players: 0,
    addressSignInFailures: PACING_DEFAULTS.signInFailuresPerAddress,
    addressRegistrations: PACING_DEFAULTS.registrationsPerAddress,
    trustedProxies: [],
    log: false,
    help: false,
  };
  const { given, help } = readCommandLine(argv, SETTINGS, s, '--help');
  if (help) return { ...s, help: true };
  if (given.has('ready-ms') && given.has('round-limit')) {
    throw new UsageError(
      '--ready-ms and --round-limit cannot both be given: one sets a fixed pace, the other the person pace',
    );
  }
  return s;
}

export interface StartOptions {
  /** How to name another port in the message for a port that is taken. */
  otherPort?: (port: number) => string;
  /** The data folder's lock, when the caller took it already (`npm start` does, before it builds). */
  dataFolderLock?: DataFolderLock;
}

export type DataFolderLock = ReturnType<typeof lockDataFolder>;

/** Takes the data folder (made if need be) for this service, or says in one line that another has it. */
export function takeDataFolder(dir: string): DataFolderLock {
  makeDataFolder(dir);
  try {
    return lockDataFolder(dir);
  } catch (err) {
    if (err instanceof DataFolderInUse) throw new StartError(err.message);
    throw err;
  }
}

export const NOT_LOOPBACK_WARNING =
  'Warning: other machines can reach this service, and its game calls name the user by id alone, so anyone who reaches it can act for any user; keep it on loopback unless the network is yours alone.';

export const PUBLIC_HOST_HINT =
  'Game calls are answered only under loopback names and those given with --public-host: give the name other machines reach this one by (--public-host <name>:<port>) for them to play.';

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
  let lock: DataFolderLock | undefined;
  if (!s.memory) {
    // Taken before anything in the folder is touched, --reset included.
    lock = options.dataFolderLock ?? takeDataFolder(dataDir);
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
      publicHosts: s.publicHosts,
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
  if (!loopbackName(s.host) && s.publicHosts.length === 0) print(PUBLIC_HOST_HINT);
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
