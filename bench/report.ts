// How every benchmark prints a figure: the measured value over its baseline of the same run, as
// `<name>: <ratio> (goal <= <x>) [baseline <a> vs <b> <unit>]`.

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The value at percentile `p` (0 to 100) of `values`, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

function figure(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
}

/**
 * Prints one figure: `measured / baseline` with its goal (none for a figure that is only
 * reported). Returns the ratio.
 */
export function reportRatio(
  name: string,
  baseline: number,
  measured: number,
  unit: string,
  goal: number | null,
): number {
  const ratio = measured / baseline;
  const goalText = goal === null ? 'no goal' : `goal <= ${goal}`;
  const missed = goal !== null && !(ratio <= goal) ? ', MISSED' : '';
  console.log(
    `${name}: ${ratio.toFixed(2)} (${goalText}${missed}) [baseline ${figure(baseline)} vs ${figure(measured)} ${unit}]`,
  );
  return ratio;
}

/**
 * Prints a figure whose goal bounds the measured value itself (a share of frames, a duration, a
 * distance on screen), with its ratio to the baseline beside it:
 * `<name>: <ratio> (goal: <bound> <unit>) [baseline <a> vs <b> <unit>]`.
 */
export function reportBounded(
  name: string,
  baseline: number,
  measured: number,
  unit: string,
  goal: { atMost: number } | { below: number },
): void {
  const ratio =
    baseline === 0 ? (measured === 0 ? '1.00' : 'n/a') : (measured / baseline).toFixed(2);
  const met = 'atMost' in goal ? measured <= goal.atMost : measured < goal.below;
  const bound = 'atMost' in goal ? `<= ${goal.atMost}` : `< ${goal.below}`;
  console.log(
    `${name}: ${ratio} (goal: ${bound} ${unit}${met ? '' : ', MISSED'}) [baseline ${figure(baseline)} vs ${figure(measured)} ${unit}]`,
  );
}
