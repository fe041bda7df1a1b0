// How sign-in and the web app's files fare while a flood of wrong sign-ins,
// each from a fresh address with a fresh name, keeps the password hashes busy:
// `node bench/signInFlood.ts [--web dist] [--clients 200] [--seconds 15]`.
// Build the app first (`vite build --mode e2e`). Run by hand; the figures go
// into server/README.md.
//
// The service trusts this script as its front (`--trusted-proxy`), so each
// request names its client in X-Forwarded-For. Meanwhile a player signs in
// with the right password, one sign-in after another, from an address the
// name signed in from before, and another from an address it never used.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startChildServer } from '../e2e/support/service.ts';

const { values } = parseArgs({
  options: {
    web: { type: 'string', default: 'dist' },
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '15' },
  },
});
const webDir = resolve(values.web);
const clients = Number(values.clients);
const floodMs = Number(values.seconds) * 1000;
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`No index.html in ${webDir}: build the app first (vite build --mode e2e).`);
  process.exit(2);
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
}

const describe = (samples: number[]) =>
  `${samples.length} times, p50 ${percentile(samples, 0.5).toFixed(1)} ms, p99 ${percentile(samples, 0.99).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms`;

/** The page and the scripts it loads first, as a browser asks for them. */
function appFiles(): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  return ['/', ...new Set(scripts.map((s) => (s.startsWith('/') ? s : `/${s.replace(/^\.\//, '')}`)))];
}

const service = await startChildServer(
  ['server/cli.ts', '--port', '0', '--memory', '--operator', '--web', webDir, '--trusted-proxy', '127.0.0.1'],
  'the service',
  { keepOutput: false },
);

const base = service.url.replace(/\/$/, '');
const files = appFiles();

async function signIn(client: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${base}/harmofold/sign_in_user.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: new URLSearchParams({ username, password }).toString(),
  });
  const answer = (await res.json()) as { status: string; message: string };
  return answer.status === 'success' ? 'success' : answer.message;
}

/** Does `step` one time after another until `until`, timing each. */
async function timed(until: number, step: () => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  while (Date.now() < until) {
    const started = performance.now();
    await step();
    samples.push(performance.now() - started);
  }
  return samples;
}

async function fetchFiles(): Promise<number[]> {
  const samples: number[] = [];
  for (const file of files) {
    const started = performance.now();
    const res = await fetch(`${base}${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${file} answered ${res.status}`);
    samples.push(performance.now() - started);
  }
  return samples;
}

try {
  const password = 'player-pass';
  const made = await fetch(`${base}/operator/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'player', password }),
  });
  if (!made.ok) throw new Error(`could not make the player: ${made.status}`);
  const KNOWN = '198.51.100.9';
  if ((await signIn(KNOWN, 'player', password)) !== 'success')
    throw new Error('the player could not sign in');

  const quietFiles: number[] = [];
  const quietEnds = Date.now() + 3000;
  while (Date.now() < quietEnds) quietFiles.push(...(await fetchFiles()));
  const quietSignIns = await timed(Date.now() + 2000, async () => {
    if ((await signIn(KNOWN, 'player', password)) !== 'success') throw new Error('refused when quiet');
  });

  const outcomes = new Map<string, number>();
  let serial = 0;
  const floodEnds = Date.now() + floodMs;
  const flood = Array.from({ length: clients }, async () => {
    while (Date.now() < floodEnds) {
      const n = serial++;
      const outcome = await signIn(
        `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
        `flood${n}`,
        'wrong',
      );
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
  });
  // Give the flood a moment to fill the service before timing.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const newcomer = new Map<string, number>();
  let newcomerSerial = 0;
  const [floodedFiles, knownSignIns] = await Promise.all([
    (async () => {
      const samples: number[] = [];
      while (Date.now() < floodEnds) samples.push(...(await fetchFiles()));
      return samples;
    })(),
    timed(floodEnds, async () => {
      const outcome = await signIn(KNOWN, 'player', password);
      if (outcome !== 'success') throw new Error(`the player from a known address was refused: ${outcome}`);
    }),
    (async () => {
      // A new address each time, a moment apart.
      while (Date.now() < floodEnds) {
        const outcome = await signIn(`192.0.2.${++newcomerSerial % 250}`, 'player', password);
        newcomer.set(outcome, (newcomer.get(outcome) ?? 0) + 1);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })(),
  ]);
  await Promise.all(flood);

  const seconds = floodMs / 1000;
  console.log(`Files: ${files.join(', ')}`);
  console.log(`Files, quiet:      ${describe(quietFiles)}`);
  console.log(`Files, flooded:    ${describe(floodedFiles)}`);
  console.log(`Known sign-in, quiet:   ${describe(quietSignIns)}`);
  console.log(`Known sign-in, flooded: ${describe(knownSignIns)}`);
  console.log(`New-address sign-ins, flooded: ${JSON.stringify(Object.fromEntries(newcomer))}`);
  console.log(
    `Flood: ${clients} clients, ${(serial / seconds).toFixed(0)} requests a second: ${[...outcomes]
      .map(([outcome, n]) => `${(n / seconds).toFixed(1)}/s "${outcome}"`)
      .join(', ')}`,
  );
} finally {
  await service.stop();
}
