// An RGBA picture in memory, drawn into by code and written out as PNG.
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** Four bytes a pixel, row by row, transparent black until painted. */
export class RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.data = Buffer.alloc(width * height * 4);
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}
