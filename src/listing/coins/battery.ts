export const BATTERY_CELLS = 8;

export type BatteryLevel = 'green' | 'orange' | 'red';

const COLOURS: Record<BatteryLevel, { solid: string; faint: string }> = {
  green: { solid: '#4caf50', faint: 'rgba(76, 175, 80, 0.4)' },
  orange: { solid: '#ff9800', faint: 'rgba(255, 152, 0, 0.4)' },
  red: { solid: '#f44336', faint: 'rgba(244, 67, 54, 0.4)' },
};

/** A talent count held to the battery's 0 to 8 cells. */
export function batteryFill(talentCount: number): number {
  if (!Number.isFinite(talentCount)) return 0;
  return Math.min(BATTERY_CELLS, Math.max(0, Math.trunc(talentCount)));
}

/** Green from 6 cells, red below 3, orange between. */
export function batteryLevel(filled: number): BatteryLevel {
  if (filled >= 6) return 'green';
  if (filled < 3) return 'red';
  return 'orange';
}

export function batteryColours(level: BatteryLevel) {
  return COLOURS[level];
}

/** The measurements of one battery size, in logical pixels. */
export interface BatteryGeometry {
  border: number;
  radius: number;
  padX: number;
  padY: number;
  cell: number;
  cellMargin: number;
  emptyBorder: number;
  emptyRadius: number;
  tipWidth: number;
  tipHeight: number;
  tipRadius: number;
  tipGap: number;
}

export const FULL_BATTERY: BatteryGeometry = {
  border: 1.5,
  radius: 4,
  padX: 2,
  padY: 2,
  cell: 12,
  cellMargin: 1,
  emptyBorder: 0.5,
  emptyRadius: 2,
  tipWidth: 6,
  tipHeight: 14,
  tipRadius: 2,
  tipGap: 2,
};

export const MINI_BATTERY: BatteryGeometry = {
  border: 0.9,
  radius: 3,
  padX: 1.2,
  padY: 0.8,
  cell: 7.2,
  cellMargin: 0.6,
  emptyBorder: 0.45,
  emptyRadius: 1.5,
  tipWidth: 3.6,
  tipHeight: 8.4,
  tipRadius: 1.5,
  tipGap: 1.2,
};
