const pointsFormat = new Intl.NumberFormat('en-US', {
  useGrouping: true,
  minimumIntegerDigits: 1,
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * A point amount as the app shows it ("###,###.###" in en_US): thousands grouped by ",", at
 * most three fraction digits, rounded, no trailing zeros. A value that rounds to zero shows
 * "0", never "-0".
 */
export function formatPoints(value: number): string {
  return pointsFormat.format(value);
}
