// Lighthouse from the npm registry, pinned by bench/lighthouse/package-lock.json
// and installed into bench/.cache/lighthouse when a run first needs it (it
// wants a newer Node than the machine's own, so it stays out of the project's
// dependencies). It runs on Debian's Chromium, which the bench starts itself
// with a debugging port, with Lighthouse's default mobile settings: simulated
// slow 4G and 4× CPU, a Moto G Power sized screen.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { BENCH_DIR } from './paths.ts';

const PINNED = join(BENCH_DIR, 'lighthouse');
const CACHE = join(BENCH_DIR, '.cache', 'lighthouse');
const CLI = join(CACHE, 'node_modules', 'lighthouse', 'cli', 'index.js');

/** The three categories with goals; the others are not run. */
export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The version bench/lighthouse/package.json pins. */
export const LIGHTHOUSE_VERSION = (
  JSON.parse(readFileSync(join(PINNED, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
).dependencies.lighthouse!;

function installedVersion(): string | null {
  const file = join(CACHE, 'node_modules', 'lighthouse', 'package.json');
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * Installs the pinned Lighthouse unless it is there already; returns the
 * reason when it cannot (no registry, say), so that the bench goes on without it.
 */
export function ensureLighthouse(log: (line: string) => void): string | null {
  const wanted = LIGHTHOUSE_VERSION;
  if (installedVersion() === wanted) return null;
  log(`Installing Lighthouse ${wanted} into bench/.cache/lighthouse...`);
  mkdirSync(CACHE, { recursive: true });
  for (const file of ['package.json', 'package-lock.json'])
    copyFileSync(join(PINNED, file), join(CACHE, file));
  // npm as this run was started with, on this run's Node.
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
  const result = spawnSync(command, [...args, 'ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: CACHE,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0 || installedVersion() !== wanted) {
    return `Lighthouse ${wanted} could not be installed: ${(result.stderr || result.stdout || String(result.error)).trim().split('\n').slice(-3).join(' ')}`;
  }
  return null;
}

/** Chromium as Lighthouse would want it, in a profile of its own, reachable on `port`. */
export async function launchForLighthouse(
  executablePath: string,
  port: number,
): Promise<{
  context: BrowserContext;
  close: () => Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'tunevale-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
    ],
    // Playwright turns the back/forward cache off, which Lighthouse would then
    // report as the page's fault; a user's browser has it.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    viewport: null,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface LighthouseRun {
  /** 0–100 per category. */
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** Audits that did not pass, with what Lighthouse shows for them. */
  findings: Array<{ id: string; title: string; category: string; score: number; shown: string }>;
  warnings: string[];
  error?: string;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode: string;
      displayValue?: string;
      numericValue?: number;
    }
  >;
  runWarnings: string[];
  runtimeError?: { message: string };
}

/**
 * One Lighthouse run on `url` in the Chromium listening on `port`.
 * `keepStorage` keeps what the page stored (a signed-in session) and skips
 * Lighthouse's clearing of storage; the HTTP cache is cleared by the caller.
 */
export async function runLighthouse(url: string, port: number, keepStorage: boolean): Promise<LighthouseRun> {
  const out = join(mkdtempSync(join(tmpdir(), 'tunevale-lighthouse-report-')), 'report.json');
  const args = [
    CLI,
    url,
    `--port=${port}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const stderr = await new Promise<string>((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('close', () => resolve(text));
    child.once('error', (error) => resolve(String(error)));
  });
  const failed = (error: string): LighthouseRun => ({
    scores: { performance: NaN, accessibility: NaN, 'best-practices': NaN },
    fcpMs: NaN,
    lcpMs: NaN,
    tbtMs: NaN,
    cls: NaN,
    speedIndexMs: NaN,
    findings: [],
    warnings: [],
    error,
  });
  if (!existsSync(out)) return failed(`Lighthouse wrote no report: ${stderr.trim().split('\n').at(-1)}`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  rmSync(join(out, '..'), { recursive: true, force: true });
  if (report.runtimeError) return failed(report.runtimeError.message);
  return readReport(report);
}

export function readReport(report: Report): LighthouseRun {
  const numeric = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => Math.round((report.categories[id]?.score ?? NaN) * 100);
  const findings: LighthouseRun['findings'] = [];
  for (const category of CATEGORIES) {
    for (const { id } of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode)) continue;
      findings.push({
        id,
        title: audit.title,
        category,
        score: audit.score,
        shown: audit.displayValue ?? '',
      });
    }
  }
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    speedIndexMs: numeric('speed-index'),
    findings,
    warnings: report.runWarnings,
  };
}
