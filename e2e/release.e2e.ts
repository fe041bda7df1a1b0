import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { RELEASE_DIR, WEB_DIR } from './support/settings.ts';

// The release build is what `npm start` serves; it has no gallery and no test hooks.
test('a release build starts and reaches the sign-in screen', async ({ page, releaseService }) => {
  await page.goto(releaseService.url);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await page.goto(`${releaseService.url}dev/gallery`);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
});

// Only the gallery's own code and styles carry this class name.
const GALLERY_MARK = 'dev-gallery';

/** The files of a build that hold the gallery's mark. */
function filesWithGallery(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(js|css|html)$/.test(path))
    .filter((path) => readFileSync(join(dir, path), 'utf8').includes(GALLERY_MARK));
}

/** The precached files, as the worker served at `url` lists them, that hold the gallery's mark. */
async function precachedWithGallery(request: APIRequestContext, url: string): Promise<string[]> {
  const worker = await (await request.get(`${url}sw.js`)).text();
  const listed = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!);
  expect(listed).toContain('index.html');
  const found: string[] = [];
  for (const path of listed) {
    if ((await (await request.get(url + path)).text()).includes(GALLERY_MARK)) found.push(path);
  }
  return found;
}

test('neither the release build nor its worker holds the gallery, which the end-to-end build keeps', async ({
  request,
  service,
  releaseService,
}) => {
  expect(filesWithGallery(RELEASE_DIR)).toEqual([]);
  expect(await precachedWithGallery(request, releaseService.url)).toEqual([]);
  // The same checks find it where it belongs, so they are not blind.
  expect(filesWithGallery(WEB_DIR)).not.toEqual([]);
  expect(await precachedWithGallery(request, service.url)).not.toEqual([]);
});
