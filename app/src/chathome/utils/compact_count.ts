const units: [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/**
 * Counts up to 9999 read as plain numbers; larger ones in the K/M/B form readers know from
 * social apps, with one decimal that never rounds up past what was counted (19999 → "19.9K").
 */
export function formatCompactCount(count: number): string {
  const value = Math.max(0, Math.floor(count));
  if (value <= 9999) return String(value);
  for (const [size, unit] of units) {
    if (value >= size) {
      const tenths = Math.floor((value * 10) / size);
      const whole = Math.floor(tenths / 10);
      const decimal = tenths % 10;
      return decimal === 0 || whole >= 100 ? `${whole}${unit}` : `${whole}.${decimal}${unit}`;
    }
  }
  return String(value);
}
