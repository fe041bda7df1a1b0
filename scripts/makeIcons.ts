// `npm run icons`: draws the app's favicon, icons and logo into public/ from the
// same drawing as the stand-in service's logo. Run it after changing the
// drawing or the icon list, and commit what it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ICONS, APP_LOGO_FILE } from '../build/appIcons.ts';
import { drawIcon, drawLogo } from '../server/logo.ts';

export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

export function writeIcons(dir = PUBLIC_DIR): string[] {
  const write = (file: string, png: Buffer) => {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    return path;
  };
  return [
    ...APP_ICONS.map((icon) => write(icon.file, drawIcon(icon.size, icon.kind))),
    write(APP_LOGO_FILE, drawLogo()),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const path of writeIcons()) console.log(`wrote ${path}`);
}
