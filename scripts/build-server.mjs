// Compiles the server's TypeScript (backend/src) to JavaScript in backend/dist, file for file,
// so that production runs plain `node backend/dist/main.js` and paths relative to a module stay
// as they are in the sources; and the shared package (packages/shared/src) to its dist/, which its
// exports map names under the condition `compiled` (so the server runs with
// `node --conditions=compiled`). Types are checked by `npm run typecheck`, not here.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every TypeScript module under dir (tests and declarations aside). */
function sources(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts'))
    .map((file) => path.join(dir, file));
}

/** Compiles one folder of sources into its sibling dist/. */
export async function compile(packageDir) {
  const srcDir = path.join(packageDir, 'src');
  const outDir = path.join(packageDir, 'dist');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: sources(srcDir),
    outdir: outDir,
    outbase: srcDir,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    logLevel: 'warning',
  });
}

const started = performance.now();
await compile(path.join(root, 'packages', 'shared'));
await compile(path.join(root, 'backend'));
console.log(
  `server compiled to backend/dist (and packages/shared/dist) in ${Math.round(performance.now() - started)} ms`,
);
