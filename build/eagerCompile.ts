import type { Plugin, Rolldown } from 'vite';
import { stagedStartFiles } from './stagedStart.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The comment that has V8 compile every function of a script as it loads the
 * script, on the streaming thread, instead of each on the main thread the
 * first time it is called. It must be the script's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Nearly every function in the start-up files runs before the first screen:
 * React's renderer, Ionic's start-up and the gates. Marking them moves their
 * compilation off the main thread while they load, and the code cache made
 * once they have run then holds them all, so a later start compiles none.
 * The screens' own chunks, of which only a part runs, are left lazy.
 */
export function compileStartUpEagerly(): Plugin {
  return {
    name: 'tunevale-compile-start-up-eagerly',
    apply: 'build',
    // After Vite has put its preload list at the top of the chunks that import others.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startUpScripts(bundle)) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // A map is shifted by the one line put in front.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/** Every script a page's entry runs before its first screen: the entry, what it imports, and the staged start's pieces. */
export function startUpScripts(bundle: OutputBundle): string[] {
  const files = new Set<string>();
  const add = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    for (const dep of chunk.imports) add(dep);
  };
  const entries = Object.values(bundle).filter(
    (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
  );
  for (const entry of entries) {
    add(entry.fileName);
    for (const file of stagedStartFiles(bundle, entry).scripts) add(file);
  }
  return [...files];
}
