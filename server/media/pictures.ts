// Covers, shop and advert pictures and the coin, drawn by code from a seed.
import jpeg from 'jpeg-js';
import { RgbaPicture, type Rgb } from '../rgbaPicture.ts';
import { hashText, seededRandom } from '../seededRandom.ts';

/**
 * Hue is a fraction of a full turn, saturation and lightness run from 0 to 1, and channels come
 * back as 0 to 255. hsl(0, 1, 0.5) has a = 0.5, so f(0) = 1 and f(8) = f(4) = 0, giving [255, 0,
 * 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

class Canvas extends RgbaPicture {
  set(x: number, y: number, c: Rgb, alpha = 255): void {
    // Discs may hang over an edge. Without this check, x = width would land on the first pixel of
    // the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = alpha;
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The divisor is at least 1, so a one-row picture does not compute 0 / 0.
      const t = y / Math.max(1, this.height - 1);
      const mix = (k: 0 | 1 | 2) => Math.round(top[k] + (bottom[k] - top[k]) * t);
      const c: Rgb = [mix(0), mix(1), mix(2)];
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

/** A gradient with a few discs, in colours drawn from `seed`. */
export function abstractPicture(seed: string, width: number, height: number): Canvas {
  // The order of the rnd() calls fixes the picture; an added or moved call changes what follows
  // it.
  const rnd = seededRandom(hashText(seed));
  const c = new Canvas(width, height);
  const hue = rnd();
  c.gradient(hsl(hue, 0.6, 0.35), hsl((hue + 0.15) % 1, 0.7, 0.15));
  const shapes = 4 + Math.floor(rnd() * 5);
  for (let i = 0; i < shapes; i++) {
    // On a 200 by 200 cover the radius runs from 16 to just under 60.
    const r = (0.08 + rnd() * 0.22) * Math.min(width, height);
    c.disc(rnd() * width, rnd() * height, r, hsl((hue + rnd() * 0.5) % 1, 0.8, 0.55 + rnd() * 0.2));
  }
  return c;
}

/** The coin shown beside token amounts. */
export function drawCoin(): Buffer {
  const size = 96;
  const c = new Canvas(size, size);
  // Painted from the largest disc to the smallest, since set() overwrites instead of blending:
  // radii 47, 41 and 19.2.
  c.disc(size / 2, size / 2, size / 2 - 1, [184, 134, 11]);
  c.disc(size / 2, size / 2, size / 2 - 7, [255, 200, 40]);
  c.disc(size / 2, size / 2, size / 5, [184, 134, 11]);
  c.disc(size / 2 - 14, size / 2 - 16, 6, [255, 240, 180], 220);
  return c.png();
}
