/*
 * Runs the circle checker as a child process on small module trees written to temporary
 * directories, and compares its exit code and printed lines with what each tree should give. Every
 * test follows the same path: a map of file names to source text goes to disk, the checker is
 * spawned on that directory, and its error lines are cut down to paths relative to the tree, so
 * expectations do not depend on the random directory name.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'check-circles.mjs');

/** Writes the files under a new directory; gives the directory. */
async function fixture(files) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'circles-'));
  for (const [name, text] of Object.entries(files)) {
    // Names may hold a folder, as in `types/a.ts`; `recursive` creates it and also accepts one
    // that a previous file already made.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

function check(dir) {
  const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  // The relative prefix must go first: with `../../tmp/circles-x/a.ts`, removing `/tmp/circles-x/`
  // first would leave `../..a.ts`. It is computed from the working directory, while the checker's
  // base is the repository root, so the two should be the same directory.
  const circles = (r.stderr ?? '')
    .split('\n')
    .filter((line) => line.startsWith('import circle'))
    .map((line) => line.replaceAll(`${path.relative(process.cwd(), dir)}/`, '').replaceAll(`${dir}/`, ''));
  return { status: r.status, circles, out: r.stdout };
}

// Each circle runs through one kind of import only on its way back, the kinds the lint's
// import/no-cycle does not see; the last one exists only where a platform's own file is picked.
const CIRCLES = {
  'types/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
  'types/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
  'required/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'required/b.ts': "export const b = {\n  get a() {\n    return require('./a').a;\n  },\n};\n",
  'dynamic/a.tsx': "import { b } from './b';\nexport const a = () => b();\n",
  'dynamic/b.ts': "export const b = () => import('./a');\n",
  'platform/a.ts': "import { b } from './b';\nexport const a = b;\n",
  'platform/b.ts': 'export const b = 1;\n',
  'platform/b.native.ts': "import { a } from './a';\nexport const b = () => a;\n",
};

test('finds the circles through type imports, require(), import() and a platform file, each where it runs', async (t) => {
  const dir = await fixture(CIRCLES);
  // Registered before the checks, so the directory is removed even when an assertion throws.
  t.after(() => rm(dir, { recursive: true, force: true }));
  const { status, circles, out } = check(dir);
  assert.equal(status, 1);
  // Sorted because the printed order follows discovery. The platform circle lacks web, which picks
  // `b.ts`, a module with no imports, while ios and android pick `b.native.ts`.
  assert.deepEqual(circles.sort(), [
    'import circle (ios, android): platform/a.ts → platform/b.native.ts → platform/a.ts',
    'import circle (web, ios, android): dynamic/a.tsx → dynamic/b.ts → dynamic/a.tsx',
    'import circle (web, ios, android): required/a.ts → required/b.ts → required/a.ts',
    'import circle (web, ios, android): types/a.ts → types/b.ts → types/a.ts',
  ]);
  // A circle met on several platforms counts once: 3 circles on three platforms and 1 on two make
  // 11 sightings, but 4 circles.
  assert.match(out, /4 import circle\(s\)/);
});

test('passes a tree without circles, whatever kinds of import it holds', async (t) => {
  // On ios and android the longest chain is c → a → b.native → d → e, and nothing leads back from
  // `e.ts`.
  const dir = await fixture({
    'a.ts': "import { b } from './b';\nexport const a = b;\n",
    'b.ts': 'export const b = 1;\n',
    'b.native.ts': "import type { D } from './d';\nexport const b = (d: D) => d;\n",
    'c.ts': "import { a } from './a';\nimport type { D } from './d';\nexport const c = (d: D) => [a, d];\n",
    'd.ts': "export type D = number;\nexport const d = () => [import('./e'), require('./e')];\n",
    'e.ts': 'export const e = 1;\n',
  });
  t.after(() => rm(dir, { recursive: true, force: true }));
  const { status, circles, out } = check(dir);
  assert.deepEqual(circles, []);
  assert.equal(status, 0);
  assert.match(out, /no import circles/);
});

// The server's modules import each other by the `.js` name of their TypeScript source (NodeNext).
test("finds the server's circles too: imports named `.js`, closed by a type import, an import() or a require()", async (t) => {
  // `plain.ts` imports a member of a circle but nothing imports it, so it must not appear in the
  // result.
  const dir = await fixture({
    'typeA.ts': "import type { B } from './typeB.js';\nexport type A = { b?: B };\n",
    'typeB.ts': "import type { A } from './typeA.js';\nexport type B = { a?: A };\n",
    'lazyA.ts': "export const load = () => import('./lazyB.js');\n",
    'lazyB.ts': "import { load } from './lazyA.js';\nexport const again = load;\n",
    'requireA.ts':
      "import { createRequire } from 'node:module';\nconst require = createRequire(import.meta.url);\n" +
      "export const later = () => require('./requireB.js');\n",
    'requireB.ts': "import { later } from './requireA.js';\nexport const b = later;\n",
    'plain.ts': "import { b } from './requireB.js';\nexport const c = b;\n",
  });
  t.after(() => rm(dir, { recursive: true, force: true }));
  const { status, circles } = check(dir);
  assert.equal(status, 1);
  assert.deepEqual(circles.sort(), [
    'import circle (web, ios, android): lazyA.ts → lazyB.ts → lazyA.ts',
    'import circle (web, ios, android): requireA.ts → requireB.ts → requireA.ts',
    'import circle (web, ios, android): typeA.ts → typeB.ts → typeA.ts',
  ]);
});
