// The page's start scripts and the root chunk it preloads are nearly all run while the app starts.
// V8 compiles a function on the main thread the first time it is called, unless its script asks
// for every function up front: with this magic comment on its first line, Chromium compiles them
// all while the script streams in, on background threads, and the start's long tasks get shorter.
// On-demand chunks are left as they are, but for Home's, which a signed-in start asks for beside
// the start scripts: most of their functions wait for a tap, if they run at all.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts the page runs in order at start or preloads, from the build itself, as paths under the build. */
function startScripts(page) {
  const found = [
    ...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*\bdefer\b/g),
    ...page.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bas="script"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(found)].filter((src) => src.startsWith('/_expo/'));
}

/**
 * Puts the hint at the top of the page's start scripts and of the chunks named in `also` (paths
 * under the build, as the page names them); gives how many it marked.
 */
export async function hintStartScripts(outDir, also = []) {
  const page = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const scripts = startScripts(page);
  if (scripts.length === 0) throw new Error('the page of the export names no start scripts');
  scripts.push(...also);
  for (const src of scripts) {
    const file = path.join(outDir, src);
    const code = await readFile(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + code);
  }
  return scripts.length;
}
