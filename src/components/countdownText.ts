const SECOND = 1000;

/**
 * The card's countdown text for the time left, in milliseconds: "Expired"
 * once it is negative, otherwise whole units cut (never rounded) in the
 * shortest form that holds them: "2d 3h 4m 5s", "1h 0m 9s", "5m 7s", "42s".
 */
export function countdownText(remainingMs: number): string {
  if (remainingMs < 0) return 'Expired';
  const totalSeconds = Math.floor(remainingMs / SECOND);
  const days = Math.floor(totalSeconds / 86_400);
  const hours = Math.floor(totalSeconds / 3_600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (days >= 1) return `${days}d ${hours}h ${minutes}m ${seconds}s`;
  if (hours >= 1) return `${hours}h ${minutes}m ${seconds}s`;
  if (minutes < 1) return `${seconds}s`;
  return `${minutes}m ${seconds}s`;
}

/**
 * The countdown text with every digit read as 0: texts of one shape take
 * the same width wherever digits share one width, as they do in the usual
 * interface faces, so the shape alone sizes the text's box.
 */
export function countdownShape(text: string): string {
  return text.replace(/[0-9]/g, '0');
}
