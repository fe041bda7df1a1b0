import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// window.Capacitor.PluginHeaders as an Android build writes it (JSExport.getPluginJS),
// read from the plugins' Java and Kotlin sources: every class annotated @CapacitorPlugin,
// its public @PluginMethod methods, and those it inherits from Capacitor's Plugin.
// Without a header, registerPlugin's methods throw "not implemented on android".

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

const sourceFiles = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.java') || f.endsWith('.kt'))
        .map((f) => join(dir, f))
    : [];

/** The text inside the parentheses that open at `open`, nested ones included. */
function parenthesised(source: string, open: number): string {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++;
    else if (source[i] === ')' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error('unbalanced parentheses');
}

/** Each @PluginMethod of a class body, with the return type its annotation names. */
export function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const annotation = /@PluginMethod\b/g;
  for (let match; (match = annotation.exec(source));) {
    let rest = source.slice(match.index + match[0].length);
    let args = '';
    if (/^\s*\(/.test(rest)) {
      const open = rest.indexOf('(');
      args = parenthesised(rest, open);
      rest = rest.slice(open + args.length + 2);
    }
    // Java's `public void name(` or Kotlin's `fun name(` (public unless it says otherwise).
    const method =
      /^(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+void|(?:public\s+)?(?:override\s+)?fun)\s+(\w+)\s*\(/.exec(
        rest,
      );
    if (!method) throw new Error(`@PluginMethod not on a public method: ${rest.slice(0, 80)}`);
    const returnType = /returnType\s*=\s*PluginMethod\.RETURN_(\w+)/.exec(args)?.[1] ?? 'PROMISE';
    const rtype = returnType.toLowerCase();
    if (rtype !== 'none' && rtype !== 'promise' && rtype !== 'callback')
      throw new Error(`unknown return type ${returnType}`);
    methods.push(rtype === 'none' ? { name: method[1]! } : { name: method[1]!, rtype });
  }
  return methods;
}

/** The plugin a source declares, or null for a source that declares none. */
export function pluginOf(source: string, inherited: PluginHeader['methods']): PluginHeader | null {
  const at = /@CapacitorPlugin\b/.exec(source);
  if (!at) return null;
  let rest = source.slice(at.index + at[0].length);
  let args = '';
  if (/^\s*\(/.test(rest)) {
    const open = rest.indexOf('(');
    args = parenthesised(rest, open);
    rest = rest.slice(open + args.length + 2);
  }
  const className = /class\s+(\w+)/.exec(rest)?.[1];
  if (!className) throw new Error('@CapacitorPlugin on no class');
  const name = /(?:^|[\s,(])name\s*=\s*"([^"]*)"/.exec(args)?.[1] || className;
  const own = pluginMethods(rest);
  const ownNames = new Set(own.map((m) => m.name));
  return { name, methods: [...own, ...inherited.filter((m) => !ownNames.has(m.name))] };
}

/** The Android sources of the Capacitor plugins among the app's dependencies. */
function dependencySources(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = join(ROOT, 'node_modules', name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    return src ? ['java', 'kotlin'].flatMap((lang) => sourceFiles(join(dir, src, 'src/main', lang))) : [];
  });
}

/**
 * The headers of every plugin an Android build of the app registers:
 * Capacitor's own, the npm plugins', and the app's (MainActivity's).
 */
export function pluginHeaders(): PluginHeader[] {
  const inherited = pluginMethods(readFileSync(join(CAPACITOR, 'Plugin.java'), 'utf8'));
  const sources = [
    ...sourceFiles(join(CAPACITOR, 'plugin')),
    ...dependencySources(),
    ...sourceFiles(join(ROOT, 'android/app/src/main/java')),
  ];
  return sources
    .map((file) => pluginOf(readFileSync(file, 'utf8'), inherited))
    .filter((header): header is PluginHeader => header !== null);
}
