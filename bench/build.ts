// Builds the app and the blank app, and weighs what each ships.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './paths.ts';

function vite(args: string[], env: NodeJS.ProcessEnv = {}): void {
  const bin = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [bin, 'build', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PATH: `${join(ROOT, 'node_modules', '.bin')}:${process.env.PATH ?? ''}` },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`vite build ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

// Every build gets source maps that the page never names (`hidden`), so that a
// place in a built script can be traced back to its source; the scripts
// themselves are byte for byte those of a build without maps.
const MAPS = ['--sourcemap', 'hidden'];

/**
 * The app built in `mode` (production unless told) as the stand-in serves it:
 * the service and the ad source on the page's own origin, so the exchange
 * shows its native ad as players see it.
 */
export function buildApp(outDir: string, mode = 'production'): void {
  vite(['--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...MAPS], {
    VITE_SERVICE_BASE_URL: '/',
    VITE_AD_SOURCE_URL: '/',
  });
}

/** The blank app; `pruned` gives it the app's dropping of unused Ionic components too. */
export function buildBaseline(outDir: string, pruned = false): void {
  vite(
    [
      '--config',
      join(ROOT, 'bench', 'baseline', 'vite.config.ts'),
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
      ...MAPS,
    ],
    { BASELINE_DROP_UNUSED_IONIC: pruned ? '1' : '0' },
  );
}

export interface ShippedFile {
  /** Path below the build folder, "/"-separated, as the browser asks for it. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Every JavaScript and CSS file of a build, with its size raw and gzipped (level 9). */
export function shippedFiles(outDir: string): ShippedFile[] {
  return walk(outDir)
    .filter((file) => /\.(m?js|css)$/.test(file))
    .map((file) => {
      const content = readFileSync(file);
      return {
        path: '/' + relative(outDir, file).split('\\').join('/'),
        bytes: content.length,
        gzipBytes: gzipSync(content, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * The scripts the page's HTML asks for before anything runs: its module
 * script and the chunks it preloads (the entry chunk and its static imports).
 */
export function entryScripts(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && url) paths.add(new URL(url, 'http://build/').pathname);
  }
  return paths;
}

export function totalGzip(files: readonly ShippedFile[], paths?: ReadonlySet<string>): number {
  return files.filter((f) => !paths || paths.has(f.path)).reduce((sum, f) => sum + f.gzipBytes, 0);
}

/** The tap rows' yardstick: the pruned blank app with one button that changes a text. */
export function buildYardstick(outDir: string): void {
  vite([
    '--config',
    join(ROOT, 'bench', 'yardstick', 'vite.config.ts'),
    '--outDir',
    outDir,
    '--logLevel',
    'warn',
    ...MAPS,
  ]);
}
