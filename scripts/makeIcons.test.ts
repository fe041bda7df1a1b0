import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, APP_LOGO_FILE, MANIFEST_ICONS } from '../build/appIcons.ts';
import { drawIcon, drawLogo, MARK_GOLD } from '../server/logo.ts';
import { PUBLIC_DIR } from './makeIcons.ts';

const decode = (bytes: Buffer) => PNG.sync.read(bytes);

function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

describe('app icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon] as const))(
    'public/%s is what the drawing gives now',
    (_file, icon) => {
      const shipped = decode(readFileSync(join(PUBLIC_DIR, icon.file)));
      const drawn = decode(drawIcon(icon.size, icon.kind));
      expect([shipped.width, shipped.height]).toEqual([icon.size, icon.size]);
      // Pixels, not bytes: another zlib may pack the same picture differently.
      expect(shipped.data.equals(drawn.data)).toBe(true);
    },
  );

  it("public/icons/logo.png is the service logo's drawing", () => {
    const shipped = decode(readFileSync(join(PUBLIC_DIR, APP_LOGO_FILE)));
    expect(shipped.data.equals(decode(drawLogo()).data)).toBe(true);
  });

  it('the manifest has a plain and a maskable icon at 192 and at 512 pixels', () => {
    const sizes = (kind: string) => MANIFEST_ICONS.filter((i) => i.kind === kind).map((i) => i.size);
    expect(sizes('any')).toEqual([192, 512]);
    expect(sizes('maskable')).toEqual([192, 512]);
  });

  it('a maskable icon is opaque black to its edges and keeps the mark inside the safe circle', () => {
    const size = 192;
    const png = decode(drawIcon(size, 'maskable'));
    const safe = size * 0.4;
    let gold = 0;
    const faults: string[] = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b, a] = pixel(png, x, y);
        if (a !== 255) faults.push(`${x},${y} not opaque`);
        const outside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe;
        if (outside && r + g + b > 0) faults.push(`${x},${y} painted outside the safe circle`);
        if (r === MARK_GOLD[0] && g === MARK_GOLD[1] && b === MARK_GOLD[2]) gold++;
      }
    }
    expect(faults).toEqual([]);
    // The mark is there and not a speck: a good share of the safe circle.
    expect(gold / (Math.PI * safe * safe)).toBeGreaterThan(0.4);
  });

  it('a plain icon is transparent in its corners and gold and dark within, with a smoothed edge', () => {
    const size = 48;
    const png = decode(drawIcon(size, 'any'));
    expect(pixel(png, 0, 0)[3]).toBe(0);
    expect(pixel(png, size / 2, size / 2).slice(0, 3)).toEqual([40, 20, 60]);
    expect(pixel(png, size / 2, 6)).toEqual([...MARK_GOLD, 255]);
    const partlyCovered = [...Array(size).keys()].some((x) => {
      const alpha = pixel(png, x, 1)[3]!;
      return alpha > 0 && alpha < 255;
    });
    expect(partlyCovered).toBe(true);
  });

  it('refuses a size that is no icon', () => {
    expect(() => drawIcon(8, 'any')).toThrow(/from 16 up/);
    expect(() => drawIcon(19.5, 'any')).toThrow(/whole number/);
  });
});
