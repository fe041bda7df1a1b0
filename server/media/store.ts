// The catalogue of media names and how each is made, and the stores that
// keep what was drawn: in memory, or written under the data folder.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawLogo } from '../logo.ts';
import {
  AD_IMAGE_COUNT,
  adImageName,
  COIN_IMAGE,
  coverBase,
  LOGO_IMAGE,
  nativeIconName,
  SHOP_IMAGE_COUNT,
  shopImageName,
  SONG_COUNT,
  songFileBase,
  type MediaFolder,
} from './names.ts';
import { abstractPicture, drawCoin } from './pictures.ts';
import { drawSong } from './songs.ts';

/** Sub-folder of the data folder each kind of media is written to. */
const FOLDER_DIRS: Record<MediaFolder, string> = {
  songs: 'songs',
  covers: 'covers',
  shop: 'a_shop_item_images',
  ads: 'ad_media',
  root: 'root',
};

type Maker = () => Buffer;

function buildCatalogue(): Map<MediaFolder, Map<string, Maker>> {
  const cat = new Map<MediaFolder, Map<string, Maker>>();
  const songs = new Map<string, Maker>();
  const covers = new Map<string, Maker>();
  for (let n = 1; n <= SONG_COUNT; n++) {
    songs.set(`${songFileBase(n)}.mp3`, () => drawSong(n));
    covers.set(`${coverBase(n)}.jpg`, () => abstractPicture(`cover-${n}`, 200, 200).jpeg());
  }
  const shop = new Map<string, Maker>();
  for (let n = 1; n <= SHOP_IMAGE_COUNT; n++) {
    const name = shopImageName(n);
    shop.set(name, () => {
      const pic = abstractPicture(`shop-${n}`, 240, 180);
      return name.endsWith('.png') ? pic.png() : pic.jpeg();
    });
  }
  const ads = new Map<string, Maker>();
  for (let n = 1; n <= AD_IMAGE_COUNT; n++) {
    ads.set(adImageName(n), () => abstractPicture(`ad-${n}`, 320, 160).jpeg());
  }
  for (let n = 1; n <= 3; n++) ads.set(nativeIconName(n), () => abstractPicture(`icon-${n}`, 64, 64).png());
  const root = new Map<string, Maker>([
    [COIN_IMAGE, drawCoin],
    [LOGO_IMAGE, drawLogo],
  ]);
  cat.set('songs', songs);
  cat.set('covers', covers);
  cat.set('shop', shop);
  cat.set('ads', ads);
  cat.set('root', root);
  return cat;
}

const CATALOGUE = buildCatalogue();

/** Generated files are kept for the life of the process, whatever the store. */
const generated = new Map<string, Buffer>();

function generate(folder: MediaFolder, name: string): Buffer | undefined {
  const maker = CATALOGUE.get(folder)?.get(name);
  if (!maker) return undefined;
  const key = `${folder}/${name}`;
  let bytes = generated.get(key);
  if (!bytes) {
    bytes = maker();
    generated.set(key, bytes);
  }
  return bytes;
}

export interface MediaStore {
  /** The file's bytes, or undefined when the name is not one of ours. */
  get(folder: MediaFolder, name: string): Buffer | undefined;
}

/**
 * Only names from the catalogue are ever looked up, so a request can never
 * name a path outside the media folders, whatever it contains.
 */
export function isKnownMedia(folder: MediaFolder, name: string): boolean {
  return CATALOGUE.get(folder)?.has(name) ?? false;
}

/** Media kept in memory and drawn on first use. */
export function memoryMediaStore(): MediaStore {
  return { get: (folder, name) => generate(folder, name) };
}

/**
 * Media kept under `dir`: each file is drawn on first use, written there and
 * read from there afterwards. A deleted file is drawn again.
 */
export function diskMediaStore(dir: string): MediaStore {
  for (const folder of CATALOGUE.keys()) mkdirSync(join(dir, FOLDER_DIRS[folder]), { recursive: true });
  return {
    get(folder, name) {
      if (!isKnownMedia(folder, name)) return undefined;
      const file = join(dir, FOLDER_DIRS[folder], name);
      if (existsSync(file)) return readFileSync(file);
      const bytes = generate(folder, name)!;
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, bytes);
      renameSync(tmp, file);
      return bytes;
    },
  };
}
