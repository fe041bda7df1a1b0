/** A point on screen in logical (CSS) pixels, relative to the viewport. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** One coin in flight from the battery to a song's row. */
export interface FlyingCoinData {
  /** "coin_" + milliseconds since the epoch + "_" + row index; the coin's identity. */
  readonly id: string;
  readonly start: ScreenPoint;
  readonly end: ScreenPoint;
}

/** The id of a coin launched at `nowMs` towards row `rowIndex`. */
export function flyingCoinId(nowMs: number, rowIndex: number): string {
  return `coin_${nowMs}_${rowIndex}`;
}

/** The centre of an element on screen, or null when it is not laid out. */
export function centreOf(element: Element | null | undefined): ScreenPoint | null {
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
