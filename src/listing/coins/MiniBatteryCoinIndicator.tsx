import { batteryFill, MINI_BATTERY } from './battery';
import { BatteryCells } from './BatteryCells';

export interface MiniBatteryCoinIndicatorProps {
  /** Talents placed on the song; held to 0..8. */
  talentCount: number;
  imageUrl: string;
}

/**
 * MiniBatteryCoinIndicator: the talents placed on one song, as the battery
 * of BatteryCoinIndicator at a smaller size (7.2 px cells). Props:
 * `talentCount`, `imageUrl`.
 */
export function MiniBatteryCoinIndicator({ talentCount, imageUrl }: MiniBatteryCoinIndicatorProps) {
  const filled = batteryFill(talentCount);
  return (
    <BatteryCells
      className="mini-battery-coin-indicator"
      talentCount={talentCount}
      imageUrl={imageUrl}
      geometry={MINI_BATTERY}
      label={`${filled} ${filled === 1 ? 'talent' : 'talents'} placed`}
    />
  );
}
