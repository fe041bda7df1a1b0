// `npm run icons`: draws the app's favicon and icons into public/ from the
// same drawing as the stand-in service's logo. Run it after changing the
// drawing or the icon list, and commit what it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ICONS } from '../build/appIcons.ts';
import { drawIcon } from '../server/logo.ts';

export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

export function writeIcons(dir = PUBLIC_DIR): string[] {
  return APP_ICONS.map((icon) => {
    const path = join(dir, icon.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, drawIcon(icon.size, icon.kind));
    return path;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const path of writeIcons()) console.log(`wrote ${path}`);
}
