import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UsageError } from '../server/commandLine.ts';
import { parseStart } from './start.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('npm start settings', () => {
  it('serves dist on 8080 with the data folder, the demo account, 24 players, rounds paced for a person and a five-minute exchange', () => {
    const s = parseStart([], {});
    if (s.help) throw new Error('no help asked for');
    const args = s.serviceArgs;
    const value = (flag: string) => args[args.indexOf(flag) + 1];
    expect(s.port).toBe(8080);
    expect(value('--port')).toBe('8080');
    expect(value('--web')).toMatch(/dist$/);
    expect(value('--data')).toMatch(/server[/\\]data$/);
    expect(value('--players')).toBe('24');
    expect(value('--round-limit')).toBe('10');
    expect(value('--closed-ms')).toBe(String(5 * 60_000));
    expect(args).toContain('--demo-account');
    for (const off of ['--operator', '--reset', '--new-demo-password', '--log'])
      expect(args).not.toContain(off);
  });

  it.each([
    [
      ['--reset', '--operator', '--new-demo-password', '--log'],
      {},
      { port: '8080', players: '24', roundLimit: '10', closedMs: '300000' },
    ],
    [
      ['--service-pace', '--players', '0'],
      { PORT: '9123' },
      { port: '9123', players: '0', roundLimit: undefined, closedMs: undefined },
    ],
    [
      ['--port', '9200', '--round-limit', '3', '--exchange-minutes', '2'],
      { PORT: '9123' },
      { port: '9200', players: '24', roundLimit: '3', closedMs: '120000' },
    ],
    [
      ['--exchange-minutes', '30', '--service-pace'],
      {},
      { port: '8080', players: '24', roundLimit: undefined, closedMs: '1800000' },
    ],
  ])('passes %j with env %j on as %j', (argv, env, expected) => {
    const s = parseStart(argv, env);
    if (s.help) throw new Error('no help asked for');
    const args = s.serviceArgs;
    const value = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
    expect({
      port: value('--port'),
      players: value('--players'),
      roundLimit: value('--round-limit'),
      closedMs: value('--closed-ms'),
    }).toEqual(expected);
    for (const flag of ['--reset', '--operator', '--new-demo-password', '--log']) {
      expect(args.includes(flag)).toBe(argv.includes(flag));
    }
  });

  it.each([
    [['--bogus'], {}, 'Unknown setting --bogus; npm start -- --help lists every setting'],
    [['--memory'], {}, 'Unknown setting --memory; npm start -- --help lists every setting'],
    [['8080'], {}, 'Unknown setting 8080; npm start -- --help lists every setting'],
    [[], { PORT: 'abc' }, 'PORT must be a whole number from 1 to 65535, not "abc"'],
    [[], { PORT: '99999' }, 'PORT must be a whole number from 1 to 65535, not "99999"'],
    [[], { PORT: '' }, 'PORT must be a whole number from 1 to 65535, not ""'],
    [['--port'], {}, '--port needs a value'],
    [['--port', '0'], {}, '--port must be a whole number from 1 to 65535, not "0"'],
    [['--players', '-1'], {}, '--players must be a whole number from 0 to 1000, not "-1"'],
    [['--exchange-minutes', '0'], {}, '--exchange-minutes must be a whole number from 1 to 1440, not "0"'],
    [['--exchange-minutes'], {}, '--exchange-minutes needs a value'],
    [['--round-limit', '--reset'], {}, '--round-limit needs a value'],
    [['--reset=1'], {}, '--reset takes no value'],
    [['--round-limit', '5', '--service-pace'], {}, '--round-limit and --service-pace cannot both be given'],
    [['--service-pace', '--round-limit', '5'], {}, '--round-limit and --service-pace cannot both be given'],
  ])('refuses %j with env %j: %s', (argv, env, message) => {
    expect(() => parseStart(argv, env)).toThrow(new UsageError(message));
  });

  it.each([[['--help']], [['-h']], [['--bogus', '--help']], [['--port', '1', '-h']]])(
    'shows the help for %j',
    (argv) => {
      expect(parseStart(argv, {})).toEqual({ help: true });
    },
  );
});

// The rest runs `npm start` itself, in a copy of the project so that its
// build and data stay out of this one.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'docs',
  'e2e',
  'bench',
  'test-results',
  'playwright-report',
]);
let project: string;

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tunevale-start-'));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source);
      const top = path.split(sep)[0];
      return !LEFT_OUT.has(top) && !top.startsWith('dist') && path !== join('server', 'data');
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const runs: Run[] = [];

function npmStart(port: number, args: string[] = []): Run {
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: project,
    env: {
      ...process.env,
      PORT: String(port),
      PATH: `${join(ROOT, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const run = { child, output: () => output, exited };
  runs.push(run);
  return run;
}

/** Every process below `pid`, from /proc. */
function descendants(pid: number): Array<{ pid: number; command: string }> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while being read.
    }
  }
  const found: Array<{ pid: number; command: string }> = [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift()!;
    try {
      found.push({ pid: next, command: readFileSync(`/proc/${next}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      continue;
    }
    queue.push(...(children.get(next) ?? []));
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    if (/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function until(condition: () => boolean, what: () => string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting: ${what()}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('npm start, run', { timeout: 60_000 }, () => {
  beforeAll(() => {
    project = copyProject();
  });
  afterEach(() => {
    // A run that failed part-way leaves nothing behind.
    for (const { child } of runs.splice(0)) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      for (const p of descendants(child.pid!)) process.kill(p.pid, 'SIGKILL');
      child.kill('SIGKILL');
    }
  });
  afterAll(() => {
    rmSync(project, { recursive: true, force: true });
  });

  it('lists its settings for --help, and exits 0', async () => {
    const run = npmStart(await freePort(), ['--help']);
    expect(await run.exited).toBe(0);
    for (const setting of [
      'PORT=',
      '--port',
      '--reset',
      '--operator',
      '--round-limit',
      '--service-pace',
      '--players',
      '--new-demo-password',
      '--exchange-minutes',
    ]) {
      expect(run.output()).toContain(setting);
    }
  });

  it.each([
    ['SIGTERM', 'listening'],
    ['SIGINT', 'listening'],
    ['SIGTERM', 'building'],
    ['SIGINT', 'building'],
  ] as const)('ends every process it started on %s while %s', async (signal, moment) => {
    const port = await freePort();
    const run = npmStart(port);
    const npm = run.child.pid!;
    if (moment === 'building') {
      await until(() => descendants(npm).some((p) => p.command.includes('vite.js build')), run.output);
    } else {
      await until(() => run.output().includes('Demo login:'), run.output);
      const lines = run.output().trim().split('\n');
      // Quiet: the build says it ran, without Vite's table of files; the address, then the login, end it.
      expect(lines).toContain('Building the web app...');
      expect(lines.some((l) => /assets\/.*\.js\s/.test(l))).toBe(false);
      const at = lines.indexOf(`Tunevale service listening on http://127.0.0.1:${port}/`);
      expect(lines.slice(at + 1, at + 3)).toEqual([
        `Open http://127.0.0.1:${port}/ in a browser to play.`,
        expect.stringMatching(/^Demo login: user name demo/),
      ]);
      expect(lines.length - at).toBeLessThanOrEqual(4);
      const status = await fetch(`http://127.0.0.1:${port}/harmofold/fetch_status.php`, { method: 'POST' });
      expect(await status.text()).toBe('ready');
    }
    const started = descendants(npm);
    expect(started.length).toBeGreaterThan(0);
    process.kill(npm, signal);
    await run.exited;
    await until(
      () => started.every((p) => !alive(p.pid)),
      () => JSON.stringify(started.filter((p) => alive(p.pid))),
      10_000,
    );
    expect(await listening(port)).toBe(false);
  });

  it('says in one line that the port is taken, and how to pick another, before it builds anything', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as { port: number }).port;
    // What a service running on that port would be serving.
    const served = join(project, 'dist', 'served-by-the-running-service.txt');
    mkdirSync(dirname(served), { recursive: true });
    writeFileSync(served, 'in use');
    try {
      const run = npmStart(port);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).not.toContain('Building the web app');
      expect(existsSync(served)).toBe(true);
      const ours = run
        .output()
        .split('\n')
        .filter((l) => l.includes('Port'));
      expect(ours).toEqual([
        `Port ${port} is already in use; start with PORT=${port + 1} npm start (or any free port).`,
      ]);
      expect(run.output()).not.toMatch(/^\s+at /m);
      expect(run.output()).not.toContain('EADDRINUSE');
    } finally {
      blocker.close();
    }
  });

  it('leaves a running one alone: a second on another port stops in one line before it builds', async () => {
    const port = await freePort();
    const first = npmStart(port);
    await until(() => first.output().includes('Demo login:'), first.output);
    const index = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();
    const paths = ['/', '/listing', script!, '/harmofold/tavrix_coin.png'];
    const answers: string[] = [];
    let polling = true;
    const poll = (async () => {
      while (polling) {
        for (const path of paths) {
          const answer = await fetch(`http://127.0.0.1:${port}${path}`);
          await answer.arrayBuffer();
          answers.push(`${answer.status} ${path}`);
        }
      }
    })();
    try {
      const second = npmStart(await freePort());
      expect(await second.exited).toBe(1);
      const output = second.output();
      expect(output).not.toContain('Building the web app');
      expect(output.split('\n').filter((l) => l.includes('data folder'))).toEqual([
        `The data folder ${join(project, 'server', 'data')} is in use by another Tunevale service.`,
      ]);
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      polling = false;
      await poll;
    }
    expect(answers.length).toBeGreaterThan(paths.length);
    expect(answers.filter((a) => !a.startsWith('200 '))).toEqual([]);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  it('keeps the exchange between rounds open for five minutes', async () => {
    const port = await freePort();
    const run = npmStart(port, ['--operator']);
    await until(() => run.output().includes('Demo login:'), run.output);
    const operator = (path: string, body?: object) =>
      fetch(`http://127.0.0.1:${port}/operator/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      }).then((response) => response.json() as Promise<Record<string, unknown>>);
    expect((await operator('phase', { phase: 'closed' })).phase).toBe('closed');
    const state = await operator('state');
    expect(state.phase).toBe('closed');
    // Five minutes from the moment it closed, less the few milliseconds since.
    const left = Number(state.phase_ends_at) - Number(state.now);
    expect(left).toBeLessThanOrEqual(5 * 60_000);
    expect(left).toBeGreaterThan(5 * 60_000 - 10_000);
    run.child.kill('SIGTERM');
    await run.exited;
  });
});
