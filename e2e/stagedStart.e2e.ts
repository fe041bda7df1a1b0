import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { EAGER_COMPILE_HINT } from '../build/eagerCompile.ts';
import { RELEASE_DIR, WEB_DIR } from './support/settings.ts';

/** The built page's entry script and its style sheet and preload links, in page order. */
function startUpLinks(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link\s+rel="(stylesheet|modulepreload)"[^>]*\shref="\/([^"]+)"/g)].map(
    ([, rel, href]) => ({ rel: rel!, href: href! }),
  );
  const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  return { entry, links };
}

// The built page, read as files: the start-up's pieces are imported one task
// after another, and only the page's own links make them load alongside the
// entry instead of each after the one before.
for (const dir of [WEB_DIR, RELEASE_DIR]) {
  test(`the page of ${dir} preloads every piece of the start-up, after its style sheets`, () => {
    const { entry, links } = startUpLinks(dir);
    expect(entry).toBeTruthy();
    const code = readFileSync(join(dir, entry!), 'utf8');
    const folder = entry!.slice(0, entry!.lastIndexOf('/') + 1);
    const pieces = [...code.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map(([, file]) => folder + file);
    // Every file the pieces need, as the entry lists them for its own loader.
    const needed = [...code.matchAll(/"(assets\/[^"]+\.(?:js|css))"/g)].map(([, file]) => file!);
    expect(pieces.length).toBeGreaterThan(1);
    const preloaded = links.filter((l) => l.rel === 'modulepreload').map((l) => l.href);
    const styles = links.filter((l) => l.rel === 'stylesheet').map((l) => l.href);
    expect(preloaded).toEqual(
      expect.arrayContaining([...pieces, ...needed.filter((f) => f.endsWith('.js'))]),
    );
    expect(styles).toEqual(expect.arrayContaining(needed.filter((f) => f.endsWith('.css'))));
    const lastStyle = links.findLastIndex((l) => l.rel === 'stylesheet');
    const firstPreload = links.findIndex((l) => l.rel === 'modulepreload');
    expect(firstPreload).toBeGreaterThan(lastStyle);
  });
}

/** The tags of the Ionic elements a built script defines. */
function definedElements(code: string): string[] {
  return [...code.matchAll(/`(ion-[a-z-]+)`(?:&&\(|:)customElements\.get\(/g)].map(([, tag]) => tag!);
}

// The first screen waits for every file the page preloads; the controls that
// only later screens draw load with those screens, and the elements that Ionic's
// React package brings but no screen draws are left out.
for (const dir of [WEB_DIR, RELEASE_DIR]) {
  test(`the start-up files of ${dir} define the first screen's elements and none of the later screens' controls`, () => {
    const { entry, links } = startUpLinks(dir);
    expect(entry).toBeTruthy();
    const files = [entry!, ...links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)];
    expect(files.length).toBeGreaterThan(1);
    const defined = new Set(files.flatMap((file) => definedElements(readFileSync(join(dir, file), 'utf8'))));
    expect([...defined]).toEqual(expect.arrayContaining(['ion-app', 'ion-router-outlet', 'ion-content']));
    const later = ['ion-button', 'ion-spinner', 'ion-input', 'ion-select', 'ion-modal'];
    const undrawn = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-nav'];
    for (const tag of [...later, ...undrawn]) expect(defined, tag).not.toContain(tag);
  });
}

// V8 compiles a script marked on its first line whole, off the main thread, as
// it loads; the start-up files run nearly every function they hold before the
// first screen, the screens' chunks only a part of theirs.
for (const dir of [WEB_DIR, RELEASE_DIR]) {
  test(`the start-up files of ${dir}, and only they, are compiled as they load`, () => {
    const { entry, links } = startUpLinks(dir);
    expect(entry).toBeTruthy();
    const startUp = new Set([entry!, ...links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)]);
    const scripts = readdirSync(join(dir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`);
    const later = scripts.filter((file) => !startUp.has(file));
    expect(startUp.size).toBeGreaterThan(1);
    expect(later.length).toBeGreaterThan(1);
    const marked = (file: string) =>
      readFileSync(join(dir, file), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`);
    for (const file of startUp) expect(marked(file), file).toBe(true);
    for (const file of later) expect(marked(file), file).toBe(false);
  });
}
