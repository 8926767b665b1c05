// `npm run check:circles` (and `npm test`): refuses import circles in the app, the shared package
// and the server, seen through every kind of import a module can make: static ones, `import
// type`, `require()` and `import()` (the lint's import/no-cycle sees only the first); a circle of
// types alone still ties two modules together. Each circle is looked for with the modules that
// each platform's bundler picks (`x.web.ts`, `x.native.ts`, ... before `x.ts`), since a circle can
// run through one platform's file only. Prints every circle found; exits non-zero when there is
// one.
//
//   node scripts/check-circles.mjs [dir ...]   checks the given directories instead
//
// dependency-cruiser reads the imports. It runs on Node 22, 24 or 26 on: under an older Node
// (the project installs with Node 20) it runs on the project's Node 24 (scripts/node24.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The directories checked, relative to the repository's root. */
export const CHECKED_DIRECTORIES = ['app', 'packages/shared', 'backend/src', 'backend/test', 'backend/bench'];

/** Per platform, the file endings its bundler tries first, in order, before the plain ones. */
const PLATFORMS = {
  web: ['.web'],
  ios: ['.ios', '.native'],
  android: ['.android', '.native'],
};
const PLAIN = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether dependency-cruiser runs on this Node (its engines: ^22 || ^24 || >=26). */
function supportedNode(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  return major === 22 || major === 24 || major >= 26;
}

/** The circles among the modules of `directories`, as lists of module paths, one per platform. */
export async function findCircles(directories) {
  const { cruise } = await import('dependency-cruiser');
  const circles = new Map();
  for (const [platform, firsts] of Object.entries(PLATFORMS)) {
    const extensions = [...firsts.flatMap((first) => PLAIN.map((ending) => `${first}${ending}`)), ...PLAIN];
    const result = await cruise(directories, {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
      // Type-only imports are read from the sources before TypeScript would drop them.
      tsPreCompilationDeps: true,
      doNotFollow: { path: '(^|/)node_modules/' },
      exclude: { path: '(^|/)(node_modules|dist)/' },
      enhancedResolveOptions: {
        extensions,
        exportsFields: ['exports'],
        conditionNames: ['types', 'import', 'require', 'default'],
      },
    });
    for (const violation of result.output.summary.violations) {
      const cycle = [violation.from, ...violation.cycle.map((step) => step.name)];
      const key = cycle.join(' → ');
      circles.set(key, [...(circles.get(key) ?? []), platform]);
    }
  }
  return [...circles].map(([cycle, platforms]) => ({ cycle, platforms }));
}

async function main() {
  const directories = process.argv.length > 2 ? process.argv.slice(2) : CHECKED_DIRECTORIES;
  const circles = await findCircles(directories);
  for (const { cycle, platforms } of circles) console.error(`import circle (${platforms.join(', ')}): ${cycle}`);
  console.log(
    circles.length === 0
      ? `no import circles in ${directories.join(', ')}`
      : `${circles.length} import circle(s) in ${directories.join(', ')}`,
  );
  return circles.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (supportedNode()) {
    process.exitCode = await main();
  } else {
    const { fetchNode } = await import('./node24.mjs');
    const r = spawnSync(fetchNode(), process.argv.slice(1), { cwd: process.cwd(), stdio: 'inherit' });
    process.exitCode = r.status ?? 1;
  }
}
