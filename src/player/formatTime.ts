/** A time span in milliseconds as mm:ss; whole hours are dropped (1:02:05 reads 02:05). */
export function formatTime(spanMs: number): string {
  const totalSeconds = Number.isFinite(spanMs) ? Math.max(0, Math.floor(spanMs / 1000)) : 0;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The slider's range and value in whole seconds: value held within 0..max. */
export function sliderSeconds(durationMs: number, positionMs: number): { max: number; value: number } {
  const max = Math.max(0, Math.floor((Number.isFinite(durationMs) ? durationMs : 0) / 1000));
  const position = Math.floor((Number.isFinite(positionMs) ? positionMs : 0) / 1000);
  return { max, value: Math.min(max, Math.max(0, position)) };
}
