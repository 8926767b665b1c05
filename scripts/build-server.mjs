// Compiles the server's TypeScript (backend/src) to JavaScript in backend/dist, file for file,
// so that production runs plain node and paths relative to a module stay as they are in the
// sources; the workspace packages the server imports (packages/*/src) likewise into their dist/,
// which their exports name under the `compiled` condition (`node --conditions=compiled`).
// Types are checked by `npm run typecheck`, not here.
import { existsSync, readdirSync, rmSync } from 'node:fs';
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
async function compile(packageDir) {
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
const packagesDir = path.join(root, 'packages');
const workspacePackages = existsSync(packagesDir)
  ? readdirSync(packagesDir)
      .map((name) => path.join(packagesDir, name))
      .filter((dir) => existsSync(path.join(dir, 'src')))
  : [];
for (const dir of [...workspacePackages, path.join(root, 'backend')]) await compile(dir);
console.log(`server compiled to backend/dist in ${Math.round(performance.now() - started)} ms`);
