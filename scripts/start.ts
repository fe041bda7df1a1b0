// `npm start`: builds the web app, then serves it together with the stand-in
// service on one origin (http://127.0.0.1:8080/ unless PORT or --port says
// otherwise), with rounds paced for a person and simulated players.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULTS } from '../server/app.ts';
import { main, StartError, takeDataFolder, type DataFolderLock } from '../server/cli.ts';
import {
  readCommandLine,
  settingsHelp,
  UsageError,
  wholeNumber,
  type SettingsTable,
} from '../server/commandLine.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The data folder of `npm start`. */
const DATA_DIR = join(root, 'server', 'data');

/**
 * Minutes the exchange between rounds (status "closed") lasts under `npm start`:
 * long enough to bid and to listen to the radio. The service's own default
 * stays short for the tests and the bench.
 */
export const EXCHANGE_MINUTES = 5;

interface StartChoices {
  port: number;
  /** Minutes of the person pace; undefined for the service's fixed pace. */
  roundLimit: number | undefined;
  exchangeMinutes: number | undefined;
  players: number;
  /** Switches handed on to the service as they are. */
  flags: string[];
}

const passOn = (help: string) => ({
  help: [help],
  take: (c: StartChoices, _v: string, flag: string) => void c.flags.push(flag),
});

/** Every setting of `npm start`, in the order of the help text. */
const START_SETTINGS: SettingsTable<StartChoices> = {
  port: {
    value: '<n>',
    label: 'PORT=<n> or --port <n>',
    help: ['port to serve on (default 8080)'],
    take: (c, v, flag) => void (c.port = wholeNumber(flag, v, 1, 65535)),
  },
  reset: passOn('start again from empty data (the database in server/data)'),
  'new-demo-password': passOn('give the demo account a new password and print it; all data is kept'),
  operator: passOn('operator controls under /operator/ (this machine only, closed to web pages)'),
  'round-limit': {
    value: '<min>',
    help: [
      'a round stays "ready" until every person in it has submitted,',
      'or for this many minutes at most (default 10)',
    ],
    take: (c, v, flag) => void (c.roundLimit = wholeNumber(flag, v, 1, 24 * 60)),
  },
  'exchange-minutes': {
    value: '<min>',
    help: [
      'the exchange between rounds (status "closed") lasts this many',
      `minutes (default ${EXCHANGE_MINUTES})`,
    ],
    take: (c, v, flag) => void (c.exchangeMinutes = wholeNumber(flag, v, 1, 24 * 60)),
  },
  'service-pace': {
    help: [
      `rounds at the service's fixed pace instead (${DEFAULTS.readyMs / 60_000} minutes "ready",`,
      `${DEFAULTS.closedMs / 1000} seconds "closed" unless --exchange-minutes is given)`,
    ],
    take: (c) => void (c.roundLimit = undefined),
  },
  players: {
    value: '<n>',
    help: ['simulated players in the game (default 24; 0 for none)'],
    take: (c, v, flag) => void (c.players = wholeNumber(flag, v, 0, 1000)),
  },
  log: passOn('log every request, and what the simulated players do'),
};

export const START_HELP = `Tunevale: builds the web app and serves it with the stand-in game service.

Usage: npm start [-- settings]

${settingsHelp(START_SETTINGS)}

The service alone, with all of its settings: npm run service -- --help`;

export type StartSettings = { help: true } | { help: false; port: number; serviceArgs: string[] };

/** Reads `npm start`'s settings and turns them into the service's command line. */
export function parseStart(argv: readonly string[], env: NodeJS.ProcessEnv): StartSettings {
  const choices: StartChoices = {
    port: env.PORT === undefined ? 8080 : wholeNumber('PORT', env.PORT, 1, 65535),
    roundLimit: 10,
    exchangeMinutes: undefined,
    players: 24,
    flags: [],
  };
  const { given, help } = readCommandLine(argv, START_SETTINGS, choices, 'npm start -- --help');
  if (help) return { help: true };
  if (given.has('round-limit') && given.has('service-pace'))
    throw new UsageError('--round-limit and --service-pace cannot both be given');
  const { port, roundLimit, exchangeMinutes, players, flags } = choices;
  const closedMinutes = exchangeMinutes ?? (roundLimit === undefined ? undefined : EXCHANGE_MINUTES);
  const serviceArgs = [
    '--web',
    join(root, 'dist'),
    '--port',
    String(port),
    '--data',
    DATA_DIR,
    '--demo-account',
    '--players',
    String(players),
    ...(roundLimit === undefined ? [] : ['--round-limit', String(roundLimit)]),
    ...(closedMinutes === undefined ? [] : ['--closed-ms', String(closedMinutes * 60_000)]),
    ...flags,
  ];
  return { help: false, port, serviceArgs };
}

/** The address the service listens on; `npm start` sets no other. */
const HOST = '127.0.0.1';

const otherPort = (port: number) => `start with PORT=${port + 1} npm start (or any free port)`;

/**
 * Why the service could not listen on `port`, told before the build starts so
 * that a busy port costs no build and leaves the `dist/` of whatever runs
 * there alone; null when the port is free.
 */
export async function portProblem(port: number): Promise<string | null> {
  const probe = createServer();
  const code = await new Promise<string | null>((done) => {
    probe.once('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    probe.listen({ port, host: HOST }, () => done(null));
  });
  if (code === null) {
    await new Promise((done) => probe.close(done));
    return null;
  }
  if (code === 'EADDRINUSE') return `Port ${port} is already in use; ${otherPort(port)}.`;
  if (code === 'EACCES') return `Port ${port} may not be used by this user; ${otherPort(port)}.`;
  return `Port ${port} cannot be used (${code}); ${otherPort(port)}.`;
}

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * Runs `vite build` quietly: Vite's file table is left out, its warnings and
 * errors still show. A stop signal meanwhile ends the build too.
 */
async function buildWebApp(): Promise<'built' | 'failed' | 'stopped'> {
  console.log('Building the web app...');
  const started = Date.now();
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      // The app talks to the service that serves it, on whichever host and port it is opened at.
      VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? '/',
      VITE_AD_SOURCE_URL: process.env.VITE_AD_SOURCE_URL ?? '/',
      PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`,
    },
  });
  let stopped = false;
  const stop = (signal: NodeJS.Signals) => {
    stopped = true;
    child.kill(signal);
  };
  for (const signal of SIGNALS) process.on(signal, stop);
  const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
  for (const signal of SIGNALS) process.off(signal, stop);
  if (stopped) return 'stopped';
  if (code !== 0) return 'failed';
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return 'built';
}

if (import.meta.main) {
  let settings: StartSettings;
  try {
    settings = parseStart(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }
  if (settings.help) {
    console.log(START_HELP);
    process.exit(0);
  }
  const problem = await portProblem(settings.port);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  // Checked before the build, which would otherwise replace the dist/ of a
  // service that runs on this data folder. Held from here on: the service takes it over.
  let dataFolderLock: DataFolderLock;
  try {
    dataFolderLock = takeDataFolder(DATA_DIR);
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  const built = await buildWebApp();
  if (built === 'stopped') process.exit(0);
  if (built === 'failed') {
    console.error('The web build failed; the service was not started.');
    process.exit(1);
  }
  // A port taken while the app was built is still told in the same words.
  await main(settings.serviceArgs, { otherPort, dataFolderLock });
}
