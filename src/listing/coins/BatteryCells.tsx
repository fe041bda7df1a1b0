import { useState, type Ref } from 'react';
import { BATTERY_CELLS, batteryColours, batteryFill, batteryLevel, type BatteryGeometry } from './battery';

interface BatteryCellsProps {
  talentCount: number;
  imageUrl: string;
  geometry: BatteryGeometry;
  label: string;
  rootRef?: Ref<HTMLDivElement>;
  className: string;
}

/** A battery of 8 cells filled with coins from the left, in one of the two sizes. */
export function BatteryCells({
  talentCount,
  imageUrl,
  geometry: g,
  label,
  rootRef,
  className,
}: BatteryCellsProps) {
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const filled = batteryFill(talentCount);
  const level = batteryLevel(filled);
  const colour = batteryColours(level);
  return (
    <div
      ref={rootRef}
      className={className}
      role="img"
      aria-label={label}
      data-filled={filled}
      data-level={level}
      style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          border: `${g.border}px solid ${colour.solid}`,
          borderRadius: g.radius,
          padding: `${g.padY}px ${g.padX}px`,
        }}
      >
        {Array.from({ length: BATTERY_CELLS }, (_, k) =>
          k < filled ? (
            <img
              key={k}
              data-cell="coin"
              src={imageUrl}
              alt=""
              draggable={false}
              onError={() => setBrokenUrl(imageUrl)}
              style={{
                width: g.cell,
                height: g.cell,
                margin: `0 ${g.cellMargin}px`,
                objectFit: 'contain',
                visibility: brokenUrl === imageUrl ? 'hidden' : undefined,
              }}
            />
          ) : (
            <span
              key={k}
              data-cell="empty"
              style={{
                boxSizing: 'border-box',
                width: g.cell,
                height: g.cell,
                margin: `0 ${g.cellMargin}px`,
                border: `${g.emptyBorder}px solid ${colour.faint}`,
                borderRadius: g.emptyRadius,
              }}
            />
          ),
        )}
      </div>
      <span
        data-part="tip"
        style={{
          width: g.tipWidth,
          height: g.tipHeight,
          marginLeft: g.tipGap,
          borderRadius: g.tipRadius,
          background: colour.solid,
        }}
      />
    </div>
  );
}
