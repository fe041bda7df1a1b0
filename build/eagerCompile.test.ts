import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileStartUpEagerly, EAGER_COMPILE_HINT, startUpScripts } from './eagerCompile.ts';

function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = [], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    dynamicImports,
    code: `// ${fileName}\n`,
    map: { mappings: 'AAAA' },
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

function bundle(): Rolldown.OutputBundle {
  const items = [
    chunk('entry.js', ['runtime.js'], ['react.js', 'app.js'], true),
    chunk('runtime.js'),
    chunk('react.js', ['runtime.js']),
    chunk('app.js', ['shared.js'], ['screen.js']),
    chunk('shared.js'),
    chunk('screen.js', ['screenOnly.js']),
    chunk('screenOnly.js'),
  ];
  const maps = items.map((c) => ({
    type: 'asset',
    fileName: `${c.fileName}.map`,
    source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
  }));
  return Object.fromEntries([...items, ...maps].map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
}

function run(b: Rolldown.OutputBundle) {
  const hook = compileStartUpEagerly().generateBundle as {
    handler: (o: unknown, b: Rolldown.OutputBundle) => void;
  };
  hook.handler.call({}, {}, b);
}

const code = (b: Rolldown.OutputBundle, file: string) => (b[file] as Rolldown.OutputChunk).code;
const mapLines = (b: Rolldown.OutputBundle, file: string) =>
  (JSON.parse((b[`${file}.map`] as Rolldown.OutputAsset).source as string) as { mappings: string }).mappings;

describe('eager compilation of the start-up scripts', () => {
  it('covers the entry, its imports and the staged pieces, and none of the screens', () => {
    expect(startUpScripts(bundle()).sort()).toEqual(
      ['app.js', 'entry.js', 'react.js', 'runtime.js', 'shared.js'].sort(),
    );
  });

  it('puts the hint on the first line of each start-up script once, and shifts its maps by that line', () => {
    const b = bundle();
    run(b);
    run(b);
    for (const file of startUpScripts(b)) {
      expect(code(b, file)).toBe(`${EAGER_COMPILE_HINT}\n// ${file}\n`);
      expect((b[file] as Rolldown.OutputChunk).map?.mappings).toBe(';AAAA');
      expect(mapLines(b, file)).toBe(';AAAA');
    }
    for (const file of ['screen.js', 'screenOnly.js']) {
      expect(code(b, file)).toBe(`// ${file}\n`);
      expect(mapLines(b, file)).toBe('AAAA');
    }
  });
});
