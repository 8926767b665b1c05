// A signed-in start needs Home's chunk as soon as the page's own scripts have run. A small script
// of the page asks for it at once when the stored tree marks a token held, so that the chunk
// arrives, and Chromium compiles it (it carries the compile hint), while the start scripts still
// run. The page loads that script async: it holds up nothing else.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { addToHead, exportedFile } from './web-preload.mjs';

const CHUNKS = '_expo/static/js/web';

// The web app's persisted record (redux-persist's `persist:root` in localStorage) maps each key of
// the tree to its JSON text; a token kept in the protected store is marked by the text that
// app/shell/store/persistence.ts writes in its place.
export const RECORD_KEY = 'persist:root';
export const TOKEN_HELD = `"accessToken":${JSON.stringify(JSON.stringify('(kept in the protected credential store)'))}`;

const preloadScript = (chunk) =>
  [
    "// A signed-in start asks for Home's code with the page's own scripts.",
    'try {',
    `  if ((localStorage.getItem(${JSON.stringify(RECORD_KEY)}) || '').indexOf(${JSON.stringify(TOKEN_HELD)}) !== -1) {`,
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'script';",
    `    link.href = ${JSON.stringify(chunk)};`,
    '    document.head.appendChild(link);',
    '  }',
    '} catch (e) {}',
    '',
  ].join('\n');

/** Adds the script to the page; gives the path of Home's chunk under the build. */
export async function preloadHomeWhenSignedIn(outDir) {
  const chunk = await exportedFile(outDir, { dir: CHUNKS, file: /^signedInScreens-[0-9a-f]+\.js$/ });
  const script = preloadScript(chunk);
  const name = `homePreload-${createHash('md5').update(script).digest('hex')}.js`;
  await writeFile(path.join(outDir, CHUNKS, name), script);
  await addToHead(outDir, `<script src="/${CHUNKS}/${name}" async></script>`);
  return chunk;
}
