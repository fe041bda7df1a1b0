import type { Ref } from 'react';
import { batteryFill, FULL_BATTERY } from './battery';
import { BatteryCells } from './BatteryCells';

export interface BatteryCoinIndicatorProps {
  /** Talents left; held to 0..8. */
  talentCount: number;
  /** The coin image drawn in each filled cell. */
  imageUrl: string;
  /** Handle on the battery's element, so that its centre can be found (see centreOf). */
  batteryKey?: Ref<HTMLDivElement>;
}

/**
 * BatteryCoinIndicator: the talents left as a battery of 8 cells (12 px
 * coins), green from 6, orange from 3, red below. Props: `talentCount`,
 * `imageUrl`, `batteryKey` (a ref to locate it). Ignores touches.
 */
export function BatteryCoinIndicator({ talentCount, imageUrl, batteryKey }: BatteryCoinIndicatorProps) {
  const filled = batteryFill(talentCount);
  return (
    <BatteryCells
      className="battery-coin-indicator"
      talentCount={talentCount}
      imageUrl={imageUrl}
      geometry={FULL_BATTERY}
      rootRef={batteryKey}
      label={`${filled} of 8 talents left`}
    />
  );
}
