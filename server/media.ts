// Sample media for the stand-in service: covers, shop pictures, advert
// pictures, the coin, the logo and short songs, all drawn by code from a
// seeded random source so that the same name always gives the same bytes.
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { Mp3Encoder } from '@breezystack/lamejs';
import { drawLogo } from './logo.ts';
import { RgbaPicture } from './rgbaPicture.ts';

export const SONG_COUNT = 40;
export const SHOP_IMAGE_COUNT = 12;
export const AD_IMAGE_COUNT = 6;

export type MediaFolder = 'songs' | 'covers' | 'shop' | 'ads' | 'root';

/** Sub-folder of the data folder each kind of media is written to. */
const FOLDER_DIRS: Record<MediaFolder, string> = {
  songs: 'songs',
  covers: 'covers',
  shop: 'a_shop_item_images',
  ads: 'ad_media',
  root: 'root',
};

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function songFileBase(n: number): string {
  return `song_${pad2(n)}`;
}

export function coverBase(n: number): string {
  return `cover_${pad2(n)}`;
}

/** Shop pictures alternate between JPEG and PNG so both kinds are served. */
export function shopImageName(n: number): string {
  return `item_${pad2(n)}.${n % 2 === 0 ? 'png' : 'jpg'}`;
}

export function adImageName(n: number): string {
  return `ad_${pad2(n)}.jpg`;
}

export function nativeIconName(n: number): string {
  return `native_icon_${n}.png`;
}

export const COIN_IMAGE = 'tavrix_coin.png';
export const LOGO_IMAGE = 'tunevale_minified.png';

export function contentTypeOf(name: string): string {
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  return 'application/octet-stream';
}

// ---------------------------------------------------------------------------
// Drawing helpers

/** mulberry32: a small seeded generator; good enough for pictures and tunes. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

class Canvas extends RgbaPicture {
  set(x: number, y: number, c: Rgb, alpha = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = alpha;
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 255): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
  }

  jpeg(): Buffer {
    return Buffer.from(jpeg.encode({ data: this.data, width: this.width, height: this.height }, 80).data);
  }
}

function abstractPicture(seed: string, width: number, height: number): Canvas {
  const rnd = seededRandom(hashText(seed));
  const c = new Canvas(width, height);
  const hue = rnd();
  c.gradient(hsl(hue, 0.6, 0.35), hsl((hue + 0.15) % 1, 0.7, 0.15));
  const shapes = 4 + Math.floor(rnd() * 5);
  for (let i = 0; i < shapes; i++) {
    const r = (0.08 + rnd() * 0.22) * Math.min(width, height);
    c.disc(rnd() * width, rnd() * height, r, hsl((hue + rnd() * 0.5) % 1, 0.8, 0.55 + rnd() * 0.2));
  }
  return c;
}

function drawCoin(): Buffer {
  const size = 96;
  const c = new Canvas(size, size);
  c.disc(size / 2, size / 2, size / 2 - 1, [184, 134, 11]);
  c.disc(size / 2, size / 2, size / 2 - 7, [255, 200, 40]);
  c.disc(size / 2, size / 2, size / 5, [184, 134, 11]);
  c.disc(size / 2 - 14, size / 2 - 16, 6, [255, 240, 180], 220);
  return c.png();
}

/** A short tune: a few notes of a pentatonic scale with a soft envelope. */
export function drawSong(n: number, seconds = 5): Buffer {
  const rnd = seededRandom(hashText(`song-${n}`));
  const rate = 16000;
  const total = rate * seconds;
  const pcm = new Int16Array(total);
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  const base = 196 * 2 ** (Math.floor(rnd() * 7) / 12);
  const noteLen = Math.floor(rate * (0.25 + rnd() * 0.25));
  for (let start = 0, note = 0; start < total; start += noteLen, note++) {
    const freq = base * 2 ** (scale[Math.floor(rnd() * scale.length)] / 12);
    for (let i = 0; i < noteLen && start + i < total; i++) {
      const t = i / rate;
      const env = Math.min(1, i / 200) * Math.exp(-3 * (i / noteLen));
      const v = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      pcm[start + i] = Math.round(9000 * env * v);
    }
  }
  const enc = new Mp3Encoder(1, rate, 32);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < total; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length > 0) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  }
  const last = enc.flush();
  parts.push(new Uint8Array(last.buffer, last.byteOffset, last.length));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------
// The catalogue of media names and how each is made.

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

/** The smallest valid zip archive: the placeholder for the update package. */
export const PLACEHOLDER_APK = Buffer.from([
  0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);
