import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { stagedStartFiles } from './stagedStart.ts';

function chunk(
  fileName: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

describe('the chunks of the staged start-up', () => {
  it('are every chunk the entry imports dynamically, with theirs and their styles, less what the page has already', () => {
    const chunks = [
      chunk('entry.js', ['runtime.js'], ['react.js', 'ionic.js', 'app.js'], ['entry.css']),
      chunk('runtime.js'),
      chunk('react.js', ['runtime.js']),
      chunk('ionic.js', ['react.js', 'core.js'], [], ['entry.css']),
      chunk('core.js'),
      chunk('app.js', ['ionic.js', 'shared.js'], ['screen.js'], ['app.css']),
      chunk('shared.js', ['core.js'], [], ['app.css', 'shared.css']),
      chunk('screen.js', ['screenOnly.js'], [], ['screen.css']),
      chunk('screenOnly.js'),
    ];
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
    expect(stagedStartFiles(bundle, chunks[0]!)).toEqual({
      scripts: ['react.js', 'ionic.js', 'core.js', 'app.js', 'shared.js'],
      styles: ['app.css', 'shared.css'],
    });
  });
});
