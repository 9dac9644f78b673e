/** Nearest-rank percentile (0 < p ≤ 100) of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) {
    return NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? NaN;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) {
    return NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[mid] ?? NaN
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export interface Spread {
  readonly min: number;
  readonly max: number;
}

/** Smallest and largest of the values; NaN for none or for any value not a number. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0 || values.some(v => !Number.isFinite(v))) {
    return { min: NaN, max: NaN };
  }
  return { min: Math.min(...values), max: Math.max(...values) };
}

/** `top[i] / bottom[i]` of each repeat both sides have. */
export function pairRatios(top: readonly number[], bottom: readonly number[]): number[] {
  const n = Math.min(top.length, bottom.length);
  return Array.from({ length: n }, (_, i) => (top[i] ?? NaN) / (bottom[i] ?? NaN));
}

/** `total` split into rounds of `size` (the last may be shorter). */
export function rounds(total: number, size: number): number[] {
  if (!(size >= 1)) {
    throw new RangeError(`a round holds at least one, not ${size}`);
  }
  const out: number[] = [];
  for (let done = 0; done < total; done += size) {
    out.push(Math.min(size, total - done));
  }
  return out;
}

/**
 * Runs every side once per repeat, side after side, and gives each side's
 * results in repeat order: a busy moment of the machine hits all sides alike.
 */
export async function interleaved<K extends string, T>(
  repeats: number,
  sides: Readonly<Record<K, (repeat: number) => Promise<T>>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  const out = Object.fromEntries(names.map(n => [n, [] as T[]])) as Record<K, T[]>;
  for (let repeat = 0; repeat < repeats; repeat++) {
    for (const name of names) {
      out[name].push(await sides[name](repeat));
    }
  }
  return out;
}

/** Two sides' runs in repeat order: their medians, and `top`'s over `bottom`'s. */
export interface MedianRatio {
  readonly topMedian: number;
  readonly bottomMedian: number;
  readonly ratio: number;
  /** Of each repeat's own ratio. */
  readonly ratioSpread: Spread;
}

export function medianRatio(top: readonly number[], bottom: readonly number[]): MedianRatio {
  const topMedian = median(top);
  const bottomMedian = median(bottom);
  return {
    topMedian,
    bottomMedian,
    ratio: topMedian / bottomMedian,
    ratioSpread: spread(pairRatios(top, bottom)),
  };
}
