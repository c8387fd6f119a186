/**
 * The benchmark's statistics: every ratio is taken within one run (a page and its reference
 * measured one right after the other, so the machine's drift hits both alike), and a screen's
 * ratio is the median of its runs' own, with their middle half as its spread.
 */

/** The value a fraction `q` of the way through the sorted values, between two as needed. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) throw new Error("a quantile of no values");
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = s[Math.floor(at)] as number;
  const high = s[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

/** A figure over the runs: its median, and the middle half of the runs' own as its spread. */
export interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

export const spread = (xs: readonly number[]): Spread => ({
  median: median(xs),
  low: quantile(xs, 0.25),
  high: quantile(xs, 0.75),
});

/** Milliseconds over the runs: the median with the whole range. */
export interface Range {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export const range = (xs: readonly number[]): Range => ({
  median: median(xs),
  min: Math.min(...xs),
  max: Math.max(...xs),
});

/**
 * A screen is over a target only when the middle half of its runs is: one figure moves by a tenth
 * or more between runs on the same code, so a median just above the line may be chance.
 */
export const over = (ratio: Spread, target: number) => ratio.low > target;

/**
 * Each run's own ratio of a figure of the page to the same figure of its reference, in the runs
 * where both were seen (a paint that never came leaves its run out, never counts as zero).
 */
export function pairedRatios(
  page: readonly (number | undefined)[],
  reference: readonly (number | undefined)[],
): number[] {
  if (page.length !== reference.length)
    throw new Error(`paired figures of unequal runs: ${page.length} against ${reference.length}`);
  return page.flatMap((value, i) => {
    const base = reference[i];
    return value === undefined || base === undefined || !(base > 0) ? [] : [value / base];
  });
}

/** The spread of the runs' ratios, or null when no run saw both figures. */
export function ratioSpread(
  page: readonly (number | undefined)[],
  reference: readonly (number | undefined)[],
): Spread | null {
  const ratios = pairedRatios(page, reference);
  return ratios.length > 0 ? spread(ratios) : null;
}
