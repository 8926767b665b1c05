// Loaded with --import by the Node 24 runs of the server tests (see scripts/node24.mjs): imports
// of better-sqlite3 (by name or by path, as vitest imports it) resolve to the copy rebuilt for
// Node 24, everything else as usual.
import { register } from 'node:module';

const installed = new URL('../node_modules/better-sqlite3/lib/index.js', import.meta.url).href;
const copy = new URL(
  '../node_modules/.cache/nibbla-node24/native/node_modules/better-sqlite3/lib/index.js',
  import.meta.url,
).href;

const hooks = `
  export async function resolve(specifier, context, next) {
    const resolved = await next(specifier, context);
    return resolved.url === ${JSON.stringify(installed)} ? { ...resolved, url: ${JSON.stringify(copy)} } : resolved;
  }`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
