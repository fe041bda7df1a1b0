import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { stagedStartFiles } from './stagedStart.ts';

function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = []): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, imports, dynamicImports } as unknown as Rolldown.OutputChunk;
}

describe('the chunks of the staged start-up', () => {
  it('are every chunk the entry imports dynamically, with theirs, less what the page preloads already', () => {
    const chunks = [
      chunk('entry.js', ['runtime.js'], ['react.js', 'ionic.js', 'app.js']),
      chunk('runtime.js'),
      chunk('react.js', ['runtime.js']),
      chunk('ionic.js', ['react.js', 'core.js']),
      chunk('core.js'),
      chunk('app.js', ['ionic.js', 'shared.js'], ['screen.js']),
      chunk('shared.js', ['core.js']),
      chunk('screen.js', ['screenOnly.js']),
      chunk('screenOnly.js'),
    ];
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
    expect(stagedStartFiles(bundle, chunks[0]!)).toEqual(['react.js', 'ionic.js', 'core.js', 'app.js', 'shared.js']);
  });
});
