// Command-line entry of the stand-in service: `node server/cli.ts --help`.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULTS } from './app.ts';
import { createUser, usernameTaken } from './accounts.ts';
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
  readyMs: number;
  timeupMs: number;
  closedMs: number;
  startingBalance: bigint;
  sessionDays: number;
  requiredVersion: string;
  adUnitId: string;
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
  --operator              enable the operator API under /operator/ (loopback only)
  --reset                 delete the database in the data folder before starting
  --demo-account          create the account "demo" with a random password on first start
  --ready-ms <n>          time a group stays "ready" (default ${DEFAULTS.readyMs})
  --timeup-ms <n>         time a group stays "timeup" (default ${DEFAULTS.timeupMs})
  --closed-ms <n>         time between groups, status "closed" (default ${DEFAULTS.closedMs})
  --starting-balance <n>  tokens a new account starts with (default ${DEFAULTS.startingBalance})
  --session-days <n>      days a session stays valid (default 30)
  --required-version <v>  client version the service asks for (default ${CLIENT_VERSION})
  --ad-unit <id>          native ad unit id served by /ads/native (default ${DEFAULTS.nativeAdUnitId})
  --log                   log every request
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
    readyMs: DEFAULTS.readyMs,
    timeupMs: DEFAULTS.timeupMs,
    closedMs: DEFAULTS.closedMs,
    startingBalance: DEFAULTS.startingBalance,
    sessionDays: 30,
    requiredVersion: CLIENT_VERSION,
    adUnitId: DEFAULTS.nativeAdUnitId,
    log: false,
    help: false,
  };
  const day = 24 * 3600 * 1000;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': s.port = wholeNumber(flag, value(), 0, 65535); break;
      case '--host': s.host = value(); break;
      case '--data': s.dataDir = value(); break;
      case '--memory': s.memory = true; break;
      case '--web': s.webDir = value(); break;
      case '--operator': s.operator = true; break;
      case '--reset': s.reset = true; break;
      case '--demo-account': s.demoAccount = true; break;
      case '--ready-ms': s.readyMs = wholeNumber(flag, value(), 1, day); break;
      case '--timeup-ms': s.timeupMs = wholeNumber(flag, value(), 1, day); break;
      case '--closed-ms': s.closedMs = wholeNumber(flag, value(), 1, day); break;
      case '--starting-balance': {
        const v = value();
        if (!/^\d{1,18}$/.test(v)) throw new UsageError(`${flag} needs a whole number`);
        s.startingBalance = BigInt(v);
        break;
      }
      case '--session-days': s.sessionDays = wholeNumber(flag, value(), 1, 3650); break;
      case '--required-version': s.requiredVersion = value(); break;
      case '--ad-unit': s.adUnitId = value(); break;
      case '--log': s.log = true; break;
      case '--help': case '-h': s.help = true; break;
      default: throw new UsageError(`Unknown setting ${flag} (see --help)`);
    }
  }
  return s;
}

/** Starts the service; resolves once it listens. */
export async function startService(
  s: CliSettings,
  print: (line: string) => void = (line) => console.log(line),
): Promise<FastifyInstance> {
  const dataDir = resolve(s.dataDir);
  if (!s.memory) {
    mkdirSync(dataDir, { recursive: true });
    if (s.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE + suffix), { force: true });
      print(`Data reset: removed the database in ${dataDir}`);
    }
  }
  const app = await buildServer({
    dbPath: s.memory ? ':memory:' : join(dataDir, DB_FILE),
    mediaDir: s.memory ? undefined : join(dataDir, 'media'),
    readyMs: s.readyMs,
    timeupMs: s.timeupMs,
    closedMs: s.closedMs,
    startingBalance: s.startingBalance,
    sessionLifetimeMs: s.sessionDays * 24 * 3600 * 1000,
    operator: s.operator,
    webDir: s.webDir,
    requiredVersion: s.requiredVersion,
    nativeAdUnitId: s.adUnitId,
    logger: s.log,
  });
  if (s.demoAccount && !usernameTaken(app.service.ctx, DEMO_USERNAME)) {
    const password = randomBytes(9).toString('base64url');
    const created = await createUser(app.service.ctx, {
      name: 'Demo Player',
      username: DEMO_USERNAME,
      password,
      email: 'demo@example.com',
      phone: '+10000000000',
    });
    if (created.ok) {
      print(`Demo account created. Username: ${DEMO_USERNAME}  Password: ${password}`);
      print('The password is shown only this once; use --reset to start over with a new one.');
    }
  }
  await app.listen({ port: s.port, host: s.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const host = s.host.includes(':') ? `[${s.host}]` : s.host;
  print(`Tunevale service listening on http://${host}:${port}/`);
  return app;
}

export async function main(argv: string[]): Promise<FastifyInstance | undefined> {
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
  const app = await startService(settings);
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
