// The page's start scripts and the root's chunk are nearly all run while the app starts. V8
// compiles a function on the main thread the first time it is called, unless its script asks
// for every function up front: with this magic comment on its first line, Chromium compiles them
// all while the script streams in, on background threads, and the start's long tasks get shorter.
// On-demand chunks are left as they are, but for Home's, which a signed-in start asks for beside
// the start scripts: most of their functions wait for a tap, if they run at all.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { EXPORTED, exportedFile, readPage, startScripts } from './expo-output.mjs';

const STEP = 'compile-hints';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of the start scripts, the root's chunk and Home's chunk; gives how many it marked. */
export async function hintStartScripts(outDir) {
  const scripts = [
    ...startScripts(await readPage(outDir), STEP).map(({ src }) => src),
    await exportedFile(outDir, EXPORTED.rootChunk, STEP),
    await exportedFile(outDir, EXPORTED.homeChunk, STEP),
  ];
  for (const src of scripts) {
    const file = path.join(outDir, src);
    const code = await readFile(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + code);
  }
  return scripts.length;
}
