// Import circles in the server (backend/src, test and bench): every import is followed, static
// ones, `import()`, `require()` and type-only imports alike, since a circle of types alone still
// ties two modules together. Exits non-zero and names each circle when there is one.
//
//   node scripts/backend-circles.mjs
//
// dependency-cruiser's command line refuses Node 20; its programmatic `cruise` runs on it.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { cruise } from 'dependency-cruiser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The import circles among the modules under `dirs` (relative to `baseDir`), each as the list of its modules. */
export async function importCircles(baseDir, dirs, tsConfig) {
  const result = await cruise(
    dirs,
    {
      baseDir,
      validate: true,
      ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
      doNotFollow: { path: 'node_modules' },
      tsPreCompilationDeps: true,
    },
    undefined,
    { tsConfig: { fileName: path.resolve(baseDir, tsConfig) } },
  );
  return result.output.summary.violations
    .filter((v) => v.rule.name === 'no-circular')
    .map((v) => [v.from, ...v.cycle.map((step) => step.name)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const circles = await importCircles(root, ['backend/src', 'backend/test', 'backend/bench'], 'backend/tsconfig.json');
  for (const circle of circles) console.error(`import circle: ${circle.join(' → ')}`);
  console.log(circles.length === 0 ? 'backend: no import circle' : `backend: ${circles.length} import circle(s)`);
  process.exit(circles.length === 0 ? 0 : 1);
}
