// A signed-in start shows Home as the app last drew it on this device, as soon as the page's HTML
// is in, instead of once the app's code has arrived, run and drawn it. When the page leaves the
// foreground with Home's first page in sight, the app keeps that drawing in localStorage
// (app/platform/homeDrawing.ts): the root's markup, the style rules it needs, and the window's
// width and the day it was drawn for. A script of the page, run right after the root element is
// parsed, puts it into the root when the stored tree holds a token and the width and the day are
// still the same; the app's first drawing then replaces it (app/platform/firstScreen.ts). Until
// then the drawing takes no taps, since a tap would be lost.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { RECORD_KEY, TOKEN_HELD } from './web-home-preload.mjs';
import { MARK } from './web-prerender.mjs';

/** Where the app keeps the drawing, and the form it keeps it in (app/platform/homeDrawing.ts). */
export const HOME_DRAWING_KEY = 'nibbla:home-drawing';
const DRAWING_VERSION = 1;
/** The style element that holds the drawing's rules; the app removes it with the drawing. */
const DRAWING_STYLES_ID = 'home-drawing';

/**
 * The page's script. The day is the local calendar day, written as the app writes it. The server's
 * policy allows the script by its hash (backend/src/plugins/securityHeaders.ts).
 */
export const SHOW_LAST_HOME = [
  'try{',
  // At `/` only: another address opens a stack above Home, whose first drawing is not Home's.
  `if(location.pathname==="/"&&(localStorage.getItem(${JSON.stringify(RECORD_KEY)})||"").indexOf(${JSON.stringify(TOKEN_HELD)})!==-1){`,
  `var d=JSON.parse(localStorage.getItem(${JSON.stringify(HOME_DRAWING_KEY)})||"null"),t=new Date();`,
  `if(d&&d.version===${DRAWING_VERSION}&&d.width===innerWidth&&d.day===t.getFullYear()+"-"+(t.getMonth()+1)+"-"+t.getDate()){`,
  `var s=document.createElement("style");s.id=${JSON.stringify(DRAWING_STYLES_ID)};`,
  's.textContent=d.styles+"#root,#root *{pointer-events:none!important}";document.head.appendChild(s);',
  'document.getElementById("root").innerHTML=d.html;',
  `document.documentElement.setAttribute(${JSON.stringify(MARK)},"last-home")`,
  '}}}catch(e){}',
].join('');

/** The page with the script placed right after its root element. Fails on a page without one. */
export function withLastHomeScript(page) {
  const root = page.indexOf('<div id="root">');
  const firstScript = page.indexOf('<script src="/_expo/', root);
  if (root === -1 || firstScript === -1) {
    throw new Error('the page has no root element followed by its start scripts');
  }
  return `${page.slice(0, firstScript)}<script>${SHOW_LAST_HOME}</script>${page.slice(firstScript)}`;
}

/** Adds the script to the build's page. */
export async function showLastHomeOnStart(outDir) {
  const pagePath = path.join(outDir, 'index.html');
  await writeFile(pagePath, withLastHomeScript(await readFile(pagePath, 'utf8')));
}
