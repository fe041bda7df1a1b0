import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The entry imports its start-up code in pieces (see src/main.tsx), so that
 * each is run in a task of its own; the page names only the entry. This adds
 * a module preload to the page for every chunk those pieces need that the
 * page does not preload already, so they load alongside the entry instead of
 * after it, and the style sheets of those chunks (the first paint's among
 * them), which the page then waits for as it does for the entry's own.
 */
export function preloadStagedStart(): Plugin {
  let base = '/';
  return {
    name: 'tunevale-preload-staged-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const { scripts, styles } = stagedStartFiles(bundle, chunk);
        return [
          ...styles.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          })),
          ...scripts.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            // After the style sheets, which the first paint waits for: on HTTP/1.1 a browser opens
            // six connections to a host, and five preloads ahead of them would hold them back.
            injectTo: 'body',
          })),
        ];
      },
    },
  };
}

/** The chunks the entry's own dynamic imports need, beyond those its static imports bring, and their styles. */
export function stagedStartFiles(
  bundle: OutputBundle,
  entry: OutputChunk,
): { scripts: string[]; styles: string[] } {
  const chunkOf = (file: string) => {
    const found = bundle[file];
    return found?.type === 'chunk' ? found : null;
  };
  const preloaded = new Set<string>([entry.fileName]);
  const addStatic = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of chunkOf(file)?.imports ?? []) addStatic(dep, into);
  };
  for (const dep of entry.imports) addStatic(dep, preloaded);
  const staged = new Set<string>();
  for (const file of entry.dynamicImports) addStatic(file, staged);
  const scripts = [...staged].filter((file) => !preloaded.has(file));
  const linked = new Set(
    [...preloaded].flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])]),
  );
  const styles = scripts
    .flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])])
    .filter((file) => !linked.has(file));
  return { scripts, styles: [...new Set(styles)] };
}
