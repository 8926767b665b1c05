// `npm test`: every check and test suite of the project, in order, ending with one line that
// sums them: "N passed, N failed". Type-checks, lint, the import-circle check, format and the web
// build count as one check each; the test suites count their tests. Exits non-zero when anything
// failed.
//
//   SKIP_E2E=1             skip the browser tests (says so; CI never sets it)
//   SKIP_NODE24=1          skip the server tests' second run on Node 24 (says so; CI never sets it)
//   TEST_DATABASE_URL=...  also run the server tests against that PostgreSQL server
//   CHROMIUM_PATH=...      the Chromium to drive (default: chromium on PATH)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { NODE24_VERSION, prepareNode24 } from './node24.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(cmd, args, opts = {}) {
  console.log(`\n▶ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function record(name, ok, bad) {
  passed += ok;
  failed += bad;
  lines.push(`${bad === 0 ? '✔' : '✘'} ${name}: ${ok} passed, ${bad} failed`);
}

function check(name, cmd, args, opts) {
  const status = run(cmd, args, opts);
  record(name, status === 0 ? 1 : 0, status === 0 ? 0 : 1);
  return status === 0;
}

/** A suite that writes a JSON report; a crash without a report counts as one failure. */
function suite(name, cmd, args, report, count, opts) {
  rmSync(report, { force: true });
  const status = run(cmd, args, opts);
  const json = readJson(report);
  if (!json) return record(name, 0, 1);
  const [ok, bad] = count(json);
  record(name, ok, bad === 0 && status !== 0 ? 1 : bad);
}

const jestCount = (j) => [j.numPassedTests, j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0)];

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium with apt-get.");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    return findChromium();
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium), or set CHROMIUM_PATH ' +
      'to a Chromium binary, or run with SKIP_E2E=1 to skip the browser tests.',
  );
  return null;
}

check('type-check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('type-check (server)', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']);
check('type-check (shared package)', 'npx', ['tsc', '--noEmit', '-p', 'packages/shared/tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('import circles', process.execPath, [path.join(root, 'scripts/check-circles.mjs')]);
check('format', 'npx', ['prettier', '--check', '.']);

suite(
  'app unit and component tests',
  'npx',
  ['jest', '--json', `--outputFile=${path.join(results, 'jest.json')}`],
  path.join(results, 'jest.json'),
  jestCount,
);

// The build scripts' own tests (scripts/ and the web build's steps in scripts/web/), on Node's
// test runner: its TAP summary gives the counts.
{
  const files = readdirSync(path.join(root, 'scripts'), { recursive: true }).filter((f) => f.endsWith('.test.mjs'));
  const args = ['--test', '--test-reporter=tap', ...files.map((f) => path.join('scripts', f))];
  console.log(`\n▶ node ${args.join(' ')}`);
  const r = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const count = (name) => Number((r.stdout ?? '').match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? NaN);
  const [ok, bad] = [count('pass'), count('fail')];
  if (Number.isNaN(ok) || Number.isNaN(bad)) record('build script tests', 0, 1);
  else record('build script tests', ok, bad === 0 && r.status !== 0 ? 1 : bad);
}

const vitestArgs = (report) => [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];
const sharedReport = path.join(results, 'shared.json');
suite('shared package tests', 'npx', vitestArgs(sharedReport), sharedReport, jestCount, {
  cwd: path.join(root, 'packages/shared'),
});
const sqliteReport = path.join(results, 'server-sqlite.json');
suite('server tests (SQLite)', 'npx', vitestArgs(sqliteReport), sqliteReport, jestCount, {
  cwd: path.join(root, 'backend'),
  env: { TEST_DATABASE_URL: '' },
});
if (process.env.TEST_DATABASE_URL) {
  const pgReport = path.join(results, 'server-postgres.json');
  suite('server tests (PostgreSQL)', 'npx', vitestArgs(pgReport), pgReport, jestCount, {
    cwd: path.join(root, 'backend'),
  });
} else {
  lines.push('- server tests (PostgreSQL): not run (TEST_DATABASE_URL is not set)');
}

// The server once more on the current Node LTS (SQLite, whose driver is the native module built
// for one Node version); Node 24 and its rebuilt driver are prepared once and kept.
if (process.env.SKIP_NODE24 === '1') {
  lines.push(`- server tests (Node ${NODE24_VERSION}): skipped (SKIP_NODE24=1)`);
} else {
  let node24 = null;
  try {
    node24 = prepareNode24();
  } catch (err) {
    console.error(`Node ${NODE24_VERSION} could not be prepared: ${err.message}`);
  }
  if (!node24) {
    record(`server tests (Node ${NODE24_VERSION}, not prepared)`, 0, 1);
  } else {
    const node24Report = path.join(results, 'server-node24.json');
    suite(
      `server tests (Node ${NODE24_VERSION}, SQLite)`,
      node24.node,
      [path.join(root, 'node_modules/vitest/vitest.mjs'), ...vitestArgs(node24Report).slice(1)],
      node24Report,
      jestCount,
      {
        cwd: path.join(root, 'backend'),
        env: {
          TEST_DATABASE_URL: '',
          NODE_OPTIONS: [process.env.NODE_OPTIONS, node24.nodeOptions].filter(Boolean).join(' '),
        },
      },
    );
  }
}

if (process.env.SKIP_E2E === '1') {
  console.log('\nSKIP_E2E=1: the browser tests are skipped.');
  lines.push('- end-to-end tests: skipped (SKIP_E2E=1)');
} else if (check('web build', process.execPath, [path.join(root, 'scripts/web/build.mjs')])) {
  const chromium = ensureChromium();
  if (!chromium) {
    record('end-to-end tests (no Chromium)', 0, 1);
  } else {
    const report = path.join(results, 'e2e.json');
    suite(
      'end-to-end tests (Chromium)',
      'npx',
      ['playwright', 'test'],
      report,
      (j) => [(j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0), j.stats?.unexpected ?? 0],
      { env: { CHROMIUM_PATH: chromium } },
    );
  }
}

console.log(`\n${lines.join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
