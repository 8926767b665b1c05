// A signed-in start needs Home's chunk as soon as the page's own scripts have run. A small script
// in the page's head asks for it at once when the stored tree marks a token held, so that the
// chunk arrives, and Chromium compiles it (it carries the compile hint), while the start scripts
// still arrive and run. It is inline, so that it runs as the head is read rather than once a file
// of its own has arrived and the page's thread is free; the server's policy allows it by its hash
// (backend/src/plugins/securityHeaders.ts).
import { addToHead, exportedFile } from './web-preload.mjs';

const CHUNKS = '_expo/static/js/web';

// The web app's persisted record (redux-persist's `persist:root` in localStorage) maps each key of
// the tree to its JSON text; a token kept in the protected store is marked by the text that
// app/shell/store/persistence.ts writes in its place.
const RECORD_KEY = 'persist:root';
const TOKEN_HELD = `"accessToken":${JSON.stringify(JSON.stringify('(kept in the protected credential store)'))}`;

const preloadScript = (chunk) =>
  `try{if((localStorage.getItem(${JSON.stringify(RECORD_KEY)})||"").indexOf(${JSON.stringify(TOKEN_HELD)})!==-1){` +
  `var link=document.createElement("link");link.rel="preload";link.as="script";link.href=${JSON.stringify(chunk)};` +
  'document.head.appendChild(link)}}catch(e){}';

/** Adds the script to the page; gives the path of Home's chunk under the build. */
export async function preloadHomeWhenSignedIn(outDir) {
  const chunk = await exportedFile(outDir, { dir: CHUNKS, file: /^signedInScreens-[0-9a-f]+\.js$/ });
  await addToHead(outDir, `<script>${preloadScript(chunk)}</script>`);
  return chunk;
}
