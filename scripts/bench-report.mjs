// How the benchmarks report: each figure is printed on one line with its ratio to its reference
// and whether it met its target, and appended as one JSON line to the run's results file
// (BENCH_RESULTS, set by scripts/bench.mjs) for the closing summary.
import { appendFileSync } from 'node:fs';

export function section(title) {
  console.log(`\n▶ ${title}`);
}

/** A number as a person reads it: thousands separated, a few significant decimals. */
export function formatNumber(value) {
  if (!Number.isFinite(value)) return String(value);
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * One figure. `ratio` is the figure over its reference (`ratioOf`, e.g. "of the blank app");
 * `target` is { text: '≤ 3×', met: boolean }.
 */
export function figure({ group, name, value, unit, ratio, ratioOf, target }) {
  const parts = [`  ${name}: ${formatNumber(value)} ${unit}`];
  if (ratio !== undefined) parts.push(`= ${ratio.toFixed(2)}× ${ratioOf}`);
  if (target) parts.push(`(target ${target.text}: ${target.met ? '✔ met' : '✘ missed'})`);
  console.log(parts.join('  '));
  if (process.env.BENCH_RESULTS) {
    const record = { group, name, value, unit, ratio, ratioOf, target: target?.text, met: target?.met };
    appendFileSync(process.env.BENCH_RESULTS, `${JSON.stringify(record)}\n`);
  }
}

/** Median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
