// Small statistics over repeated measurements.

/** The value below which the fraction `p` (0..1) of the samples fall, interpolating between ranks. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  if (!(p >= 0 && p <= 1)) throw new RangeError(`percentile wants 0..1, not ${p}`);
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = p * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/**
 * The smallest and largest of the samples, by a loop: spreading a large
 * sample array into `Math.min` or `Math.max` overflows the call stack.
 */
export function extent(samples: readonly number[]): { min: number; max: number } {
  if (samples.length === 0) return { min: Number.NaN, max: Number.NaN };
  let min = Infinity;
  let max = -Infinity;
  for (const v of samples) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

/**
 * The items in the order a run takes them: each run starts one further along,
 * so that over as many runs as there are items each takes every place once
 * and none always goes first, just after whatever the run did before it.
 */
export function inTurn<T>(items: readonly T[], run: number): T[] {
  const start = ((run % items.length) + items.length) % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

/** What a row of the table shows for one side: the median of the runs and their spread. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
  runs: number[];
}

export function summarise(runs: readonly number[]): Summary {
  const finite = runs.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, q1: NaN, q3: NaN, runs: [...runs] };
  return {
    median: median(finite),
    ...extent(finite),
    q1: percentile(finite, 0.25),
    q3: percentile(finite, 0.75),
    runs: [...runs],
  };
}

/** Frame intervals between consecutive requestAnimationFrame timestamps. */
export function intervals(timestamps: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < timestamps.length; i++) out.push(timestamps[i]! - timestamps[i - 1]!);
  return out;
}

/** app ÷ baseline; undefined when either side is missing or the baseline is zero. */
export function ratio(app: number, baseline: number): number | undefined {
  if (!Number.isFinite(app) || !Number.isFinite(baseline) || baseline === 0) return undefined;
  return app / baseline;
}
