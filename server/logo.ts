// The Tunevale mark (a gold disc with a dark centre) and the word logo, drawn
// by code. The stand-in's logo image and the app's icons and favicon all come
// from this one drawing.
import { RgbaPicture, type Rgb } from './rgbaPicture.ts';

export const MARK_GOLD: Rgb = [255, 196, 0];
export const MARK_CENTRE: Rgb = [40, 20, 60];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The dark centre's radius as a share of the disc's. */
const CENTRE_SHARE = 0.4;

/** Samples per pixel side when a disc's edge is smoothed. */
const SUBSAMPLES = 4;

/** A picture painted with coverage, so that edges blend with what is below. */
class Picture extends RgbaPicture {
  /** Paints `colour` over the pixel with the given coverage (0 to 1), blending with what is there. */
  blend(x: number, y: number, colour: Rgb, coverage: number): void {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const below = this.data[i + 3]! / 255;
    const alpha = coverage + below * (1 - coverage);
    for (let k = 0; k < 3; k++) {
      const mixed = (colour[k]! * coverage + this.data[i + k]! * below * (1 - coverage)) / alpha;
      this.data[i + k] = Math.round(mixed);
    }
    this.data[i + 3] = Math.round(alpha * 255);
  }

  fill(colour: Rgb): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, colour, 1);
  }

  /** A disc with a smoothed edge: each edge pixel is covered by the share of its samples inside. */
  disc(cx: number, cy: number, r: number, colour: Rgb): void {
    const step = 1 / SUBSAMPLES;
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        let inside = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            const dx = x + (sx + 0.5) * step - cx;
            const dy = y + (sy + 0.5) * step - cy;
            if (dx * dx + dy * dy <= r * r) inside++;
          }
        }
        this.blend(x, y, colour, inside / (SUBSAMPLES * SUBSAMPLES));
      }
    }
  }
}

function paintMark(picture: Picture, cx: number, cy: number, r: number): void {
  picture.disc(cx, cy, r, MARK_GOLD);
  picture.disc(cx, cy, r * CENTRE_SHARE, MARK_CENTRE);
}

// 5x7 capitals for the word mark.
const GLYPHS: Record<string, string[]> = {
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
};

/** The logo: the mark in front of the word TUNEVALE in white, on a transparent ground. */
export function drawLogo(): Buffer {
  const word = 'TUNEVALE';
  const scale = 6;
  const width = word.length * 6 * scale + scale * 2 + 80;
  const height = 7 * scale + 2 * scale;
  const picture = new Picture(width, height);
  paintMark(picture, height / 2, height / 2, height / 2 - 2);
  let x0 = 80;
  for (const ch of word) {
    const glyph = GLYPHS[ch]!;
    for (let gy = 0; gy < 7; gy++) {
      for (let gx = 0; gx < 5; gx++) {
        if (glyph[gy]![gx] === '1') picture.rect(x0 + gx * scale, scale + gy * scale, scale, scale, WHITE);
      }
    }
    x0 += 6 * scale;
  }
  return picture.png();
}

/**
 * How an icon sits on its square:
 * - `any`: the mark fills the square on a transparent ground (favicon, desktop icons);
 * - `maskable`: a black square with the mark inside the central safe circle, so any
 *   mask a launcher cuts (circle, squircle, rounded square) keeps it whole;
 * - `opaque`: a black square with a margin round the mark, for launchers that
 *   take no transparency.
 */
export type IconKind = 'any' | 'maskable' | 'opaque';

/** The mark's radius as a share of the icon's side. */
const MARK_SHARE: Record<IconKind, number> = { any: 0.47, maskable: 0.33, opaque: 0.4 };

/** The app icon of `size` pixels square, as a PNG. */
export function drawIcon(size: number, kind: IconKind): Buffer {
  if (!Number.isInteger(size) || size < 16)
    throw new Error(`An icon is a whole number of pixels from 16 up, not ${size}`);
  const picture = new Picture(size, size);
  if (kind !== 'any') picture.fill(BLACK);
  paintMark(picture, size / 2, size / 2, size * MARK_SHARE[kind]);
  return picture.png();
}
