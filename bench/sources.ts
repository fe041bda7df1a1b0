// From a place in a served script back to the code it came from: the build's
// hidden source maps turn a script URL and a position into an original file,
// and the file into the part of the system (or the library) it belongs to.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { ROOT } from './paths.ts';

interface LoadedScript {
  map: SourceMap | null;
  /** Offset of the first character of each line, for positions given as characters. */
  lineStarts: number[];
}

/** The scripts of one build folder, as the page that build serves asks for them. */
export class BuildSources {
  private readonly outDir: string;
  private readonly scripts = new Map<string, LoadedScript | null>();

  constructor(outDir: string) {
    this.outDir = outDir;
  }

  private script(url: string): LoadedScript | null {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (this.scripts.has(path)) return this.scripts.get(path)!;
    const file = join(this.outDir, path);
    let loaded: LoadedScript | null = null;
    if (path.endsWith('.js') && existsSync(file)) {
      const code = readFileSync(file, 'utf8');
      const lineStarts = [0];
      for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
      let map: SourceMap | null = null;
      if (existsSync(`${file}.map`)) {
        const payload = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapPayload;
        // Sources are relative to the map; make them relative to the repository.
        const base = dirname(file);
        payload.sources = payload.sources.map((s) =>
          relative(ROOT, resolve(base, s ?? ''))
            .split('\\')
            .join('/'),
        );
        payload.sourceRoot = '';
        map = new SourceMap(payload);
      }
      loaded = { map, lineStarts };
    }
    this.scripts.set(path, loaded);
    return loaded;
  }

  /** Whether the URL names a script of this build. */
  serves(url: string): boolean {
    return this.script(url) !== null;
  }

  /** The original file at a 0-based line and column of a served script, or null when unknown. */
  fileAt(url: string, line: number, column: number): string | null {
    const entry = this.script(url)?.map?.findEntry(line, column);
    return entry && 'originalSource' in entry && entry.originalSource ? entry.originalSource : null;
  }

  /** The same, for a position counted in characters from the start of the script. */
  fileAtChar(url: string, char: number): string | null {
    const script = this.script(url);
    if (!script || char < 0) return null;
    let low = 0;
    let high = script.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (script.lineStarts[mid]! <= char) low = mid;
      else high = mid - 1;
    }
    return this.fileAt(url, low, char - script.lineStarts[low]!);
  }
}

/** A library file's package name, or null for the project's own files. */
export function packageOf(file: string): string | null {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = file.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Who owns a file: the package for a library, the path for the project's own code. */
export function ownerOf(file: string | null): string {
  if (file === null) return '(unknown script)';
  return packageOf(file) ?? file;
}

/** Whether a file or an owner is the project's own code (a path in the repository, not a package). */
export function isOwnCode(fileOrOwner: string | null): fileOrOwner is string {
  return fileOrOwner !== null && packageOf(fileOrOwner) === null && /^[^@(][^/]*\//.test(fileOrOwner);
}

// Named parts of the system, for reading a breakdown at a glance; the first match wins.
const PARTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^src\/listing\/coins\//, 'coins'],
  [/^src\/listing\/MarqueeText\./, 'marquee'],
  [/^src\/components\/list\/useSmoothReorder\./, 'reorder'],
  [/^src\/listing\//, 'listing'],
  [/^src\/player\//, 'player'],
  [/^src\/app\/(TwinklePanel|twinkleAnimation)\./, 'loading pulse'],
  [/^src\/components\/(CasinoText|animation\/casinoTextAnimator)\./, 'casino text'],
  [/^src\/components\/AnimatedEQBars\./, 'EQ bars'],
  [/^src\/components\/(ShopOrAdCard|shopOrAdCardState|secondTick|countdownText)\./, 'card countdowns'],
  [/^src\/exchange\//, 'exchange'],
  [/^src\/account\//, 'account screens'],
  [/^src\/platform\//, 'platform layer'],
  [/^(src|bench\/baseline\/src)\//, 'app shell'],
  [/^(react|react-dom|scheduler)$/, 'React'],
  [/^(react-router|react-router-dom|@remix-run\/router|@ionic\/react-router)$/, 'router'],
  [/^(@ionic\/core|@ionic\/react|@stencil\/.*|@lit\/react|ionicons)$/, 'Ionic'],
];

/** The named part an owner (a package or a project file) belongs to; other libraries keep their name. */
export function partOf(owner: string): string {
  return PARTS.find(([pattern]) => pattern.test(owner))?.[1] ?? owner;
}
