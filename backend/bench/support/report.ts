import { appendFileSync } from 'node:fs';

// How the server's benchmarks report, in the form scripts/bench-report.mjs gives the
// application's: one line per figure with its ratio and target, and one JSON line in the run's
// results file (BENCH_RESULTS) for the closing summary of `npm run bench`.

export interface Target {
  text: string;
  met: boolean;
}

export interface Figure {
  group: string;
  name: string;
  value: number;
  unit: string;
  ratio?: number;
  ratioOf?: string;
  target?: Target;
}

export function section(title: string): void {
  console.log(`\n▶ ${title}`);
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function figure(f: Figure): void {
  const parts = [`  ${f.name}: ${formatNumber(f.value)} ${f.unit}`];
  if (f.ratio !== undefined) parts.push(`= ${f.ratio.toFixed(2)}× ${f.ratioOf}`);
  if (f.target) parts.push(`(target ${f.target.text}: ${f.target.met ? '✔ met' : '✘ missed'})`);
  console.log(parts.join('  '));
  if (process.env.BENCH_RESULTS) {
    const record = { ...f, target: f.target?.text, met: f.target?.met };
    appendFileSync(process.env.BENCH_RESULTS, `${JSON.stringify(record)}\n`);
  }
}
