// `npm run bench`: every benchmark in one run, each printing its figures with their ratios and
// whether they met their targets, then a summary of them all with the date and the machine.
// Benchmarks measure; none of them is a test, and a missed target does not fail the run.
//
//   npm run bench                      the application's benchmarks, then every backend/bench/*.ts
//   npm run bench -- app|server        only one side
//   npm run bench -- search            only the named backend/bench/*.ts (here search.ts)
//   npm run bench -- --update-docs     also write the summary into docs/performance.md
//
// Each benchmark reads its own settings from the environment (see the head of each file).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatNumber } from './bench-report.mjs';
import { mergedSection } from './bench-sections.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const named = args.filter((a) => !a.startsWith('--') && a !== 'app' && a !== 'server');
const sides = named.length > 0 ? ['server'] : args.filter((a) => a === 'app' || a === 'server');
const wanted = (side) => sides.length === 0 || sides.includes(side);
const work = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-'));
const results = path.join(work, 'results.jsonl');
writeFileSync(results, '');

const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const runs = [];
if (wanted('app')) {
  runs.push({ name: 'web build', cmd: [path.join(root, 'scripts/bench-web.mjs')], cwd: root });
  runs.push({ name: 'application state', cmd: [path.join(root, 'scripts/bench-store.mjs')], cwd: root });
  runs.push({ name: 'photo upload size', cmd: [path.join(root, 'scripts/bench-upload.mjs')], cwd: root });
}
if (wanted('server')) {
  const benchDir = path.join(root, 'backend/bench');
  const files = readdirSync(benchDir)
    .filter((f) => f.endsWith('.ts') && (named.length === 0 || named.includes(f.slice(0, -3))))
    .sort();
  // Their helpers live in backend/bench/support/.
  for (const f of files) {
    runs.push({ name: `server: ${f}`, cmd: [tsx, path.join('bench', f)], cwd: path.join(root, 'backend') });
  }
}

const failed = [];
for (const run of runs) {
  console.log(`\n════ ${run.name}`);
  const r = spawnSync(process.execPath, run.cmd, {
    cwd: run.cwd,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: results },
  });
  if (r.status !== 0) failed.push(run.name);
}

const figures = readFileSync(results, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
rmSync(work, { recursive: true, force: true });

const cpus = os.cpus();
const machine =
  `${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ` +
  `${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.type()} ${os.release()}, Node.js ${process.version}`;
const date = new Date().toISOString().slice(0, 10);

function summary() {
  const lines = [`Measured on ${date} on ${machine}, by \`npm run bench\`.`, ''];
  let group = null;
  for (const f of figures) {
    if (f.group !== group) {
      group = f.group;
      lines.push('', `**${group}**`, '', '| Figure | Value | Ratio | Target |', '|---|---|---|---|');
    }
    const ratio = f.ratio === undefined || f.ratio === null ? '' : `${f.ratio.toFixed(2)}× ${f.ratioOf}`;
    const target = f.target ? `${f.target} ${f.met ? '✔' : '✘ missed'}` : '';
    lines.push(`| ${f.name} | ${formatNumber(f.value)} ${f.unit} | ${ratio} | ${target} |`);
  }
  return lines.join('\n').replace(/\n{3,}/g, '\n\n');
}

const text = summary();
console.log(`\n════ Summary\n\n${text}\n`);
const missed = figures.filter((f) => f.target && !f.met);
console.log(
  `${figures.length} figures, ${missed.length} targets missed${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);

const START = '<!-- bench-figures:start -->';
const END = '<!-- bench-figures:end -->';
if (args.includes('--update-docs')) {
  const page = 'docs/performance.md';
  const file = path.join(root, page);
  const body = readFileSync(file, 'utf8');
  const from = body.indexOf(START);
  const to = body.indexOf(END);
  if (from < 0 || to < from) {
    console.log(`${page}: no figures section (${START} … ${END}); left as it is`);
  } else {
    const previous = body.slice(from + START.length, to);
    const section = mergedSection(previous, text, new Set(figures.map((f) => f.group)));
    writeFileSync(file, `${body.slice(0, from + START.length)}\n${section}\n${body.slice(to)}`);
    console.log(`${page}: figures written`);
  }
}
process.exit(failed.length === 0 ? 0 : 1);
