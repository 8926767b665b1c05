// Response times as counts per tenth of a millisecond: small to pass between processes, and
// summed across load processes so that percentiles are those of every request sent.

/** Counts of responses by their time in tenths of a millisecond. */
export type LatencyCounts = Record<string, number>;

export function countLatency(counts: LatencyCounts, ms: number): void {
  const tenths = String(Math.round(ms * 10));
  counts[tenths] = (counts[tenths] ?? 0) + 1;
}

export function addCounts(all: LatencyCounts[]): LatencyCounts {
  const sum: LatencyCounts = {};
  for (const counts of all) for (const [tenths, n] of Object.entries(counts)) sum[tenths] = (sum[tenths] ?? 0) + n;
  return sum;
}

/** The time in milliseconds that `share` (0.5, 0.99) of the responses took at most; 0 without responses. */
export function percentileMs(counts: LatencyCounts, share: number): number {
  const sorted = Object.entries(counts)
    .map(([tenths, n]) => [Number(tenths), n] as const)
    .sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, n]) => sum + n, 0);
  let seen = 0;
  for (const [tenths, n] of sorted) {
    seen += n;
    if (seen >= share * total) return tenths / 10;
  }
  return 0;
}
