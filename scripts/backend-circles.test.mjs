/*
 * Runs the circle finder over small projects written to a temporary directory, so the outcome
 * depends only on the sources given here. Each test writes its own project, passes its `src` to
 * the finder and compares the circles returned. The projects share one parent directory, which is
 * removed when the tests are over.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { importCircles } from './backend-circles.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-circles-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A small TypeScript project laid out like the server's: NodeNext, imports ending in `.js`. */
function project(name, files) {
  // Each caller needs a name of its own: an existing directory is not emptied, so files of two
  // projects would mix.
  const base = path.join(dir, name);
  mkdirSync(path.join(base, 'src'), { recursive: true });
  writeFileSync(
    path.join(base, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext', strict: true } }),
  );
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(base, 'src', file), text);
  return base;
}

test('finds circles closed by a type-only import, an import() and a require()', async () => {
  const base = project('circles', {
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
  const circles = await importCircles(base, ['src'], 'tsconfig.json');
  // A circle repeats its first module at the end and may start at either one. The set and the sort
  // level that out: typeB, typeA, typeB becomes typeA+typeB.
  const pairs = circles.map((circle) =>
    [...new Set(circle.map((file) => path.basename(file, '.ts')))].sort().join('+'),
  );
  // plain.ts imports a member of a circle without being on one, so it must not appear.
  assert.deepEqual(pairs.sort(), ['lazyA+lazyB', 'requireA+requireB', 'typeA+typeB']);
  for (const circle of circles) assert.equal(circle[0], circle.at(-1), `${circle.join(' → ')} ends where it began`);
});

test('a tree without a circle passes', async () => {
  const base = project('tree', {
    'leaf.ts': 'export type Leaf = string;\nexport const leaf = 1;\n',
    'branch.ts':
      "import type { Leaf } from './leaf.js';\nimport { leaf } from './leaf.js';\nexport const b: Leaf = String(leaf);\n",
    'root.ts': "export const r = () => import('./branch.js');\n",
  });
  // Two imports of the same module, one of types and one of values, do not make a circle, nor does
  // an import() that leads one way.
  assert.deepEqual(await importCircles(base, ['src'], 'tsconfig.json'), []);
});
