// A signed-in start needs Home's chunk as soon as the page's own scripts have run. A small script
// of the page asks for it at once when the stored tree marks a token held, so that the chunk
// arrives, and Chromium compiles it (it carries the compile hint), while the start scripts still
// run. The page loads that script async: it holds up nothing else.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { homePreloadScript } from '@nibbla/shared/webPageScripts';

import { addToHead, BUNDLES_DIR, EXPORTED, exportedFile } from './expo-output.mjs';

const STEP = 'home-preload';

/** Writes the script beside the bundles and loads it from the page's head. */
export async function preloadHomeWhenSignedIn(outDir) {
  const script = homePreloadScript(await exportedFile(outDir, EXPORTED.homeChunk, STEP));
  const name = `homePreload-${createHash('md5').update(script).digest('hex')}.js`;
  await writeFile(path.join(outDir, BUNDLES_DIR, name), script);
  await addToHead(outDir, `<script src="/${BUNDLES_DIR}/${name}" async></script>`, STEP);
}
