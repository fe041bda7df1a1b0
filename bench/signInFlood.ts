// How long the web app's files take while a flood of sign-ins hashes
// passwords: `node server/signInFlood.ts [--web dist] [--clients 50] [--seconds 15]`.
// Build the app first (`vite build --mode e2e`). Run by hand; the figures go
// into server/README.md.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startChildServer, UNPACED_ADDRESS } from '../e2e/support/service.ts';

const { values } = parseArgs({
  options: {
    web: { type: 'string', default: 'dist' },
    clients: { type: 'string', default: '50' },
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
  `${samples.length} fetches, p50 ${percentile(samples, 0.5).toFixed(1)} ms, p99 ${percentile(samples, 0.99).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms`;

/** The page and the scripts it loads first, as a browser asks for them. */
function appFiles(): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  return ['/', ...new Set(scripts.map((s) => (s.startsWith('/') ? s : `/${s.replace(/^\.\//, '')}`)))];
}

const service = await startChildServer(
  ['server/cli.ts', '--port', '0', '--memory', '--operator', '--web', webDir, ...UNPACED_ADDRESS],
  'the service',
  { keepOutput: false },
);
try {
  const base = service.url.replace(/\/$/, '');
  const files = appFiles();
  const password = 'flood-pass';
  for (let i = 0; i < clients; i++) {
    const res = await fetch(`${base}/operator/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `flood${i}`, password }),
    });
    if (!res.ok) throw new Error(`could not make user flood${i}: ${res.status}`);
  }

  /** Fetches the files one after another until `until`, timing each. */
  async function probe(until: number): Promise<number[]> {
    const samples: number[] = [];
    while (Date.now() < until) {
      for (const file of files) {
        const started = performance.now();
        const res = await fetch(`${base}${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`${file} answered ${res.status}`);
        samples.push(performance.now() - started);
      }
    }
    return samples;
  }

  const quiet = await probe(Date.now() + 3000);

  let signIns = 0;
  const floodEnds = Date.now() + floodMs;
  const flood = Array.from({ length: clients }, async (_, i) => {
    while (Date.now() < floodEnds) {
      const res = await fetch(`${base}/harmofold/sign_in_user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: `flood${i}`, password }).toString(),
      });
      const answer = (await res.json()) as { status: string; message: string };
      if (answer.status !== 'success') throw new Error(`sign-in refused: ${answer.message}`);
      signIns += 1;
    }
  });
  // Give the flood a moment to fill the service before timing the files.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = await probe(floodEnds);
  await Promise.all(flood);

  console.log(`Files: ${files.join(', ')}`);
  console.log(`Quiet:   ${describe(quiet)}`);
  console.log(`Flooded: ${describe(flooded)}`);
  console.log(`Sign-ins: ${clients} clients, ${(signIns / (floodMs / 1000)).toFixed(1)} a second`);
} finally {
  await service.stop();
}
