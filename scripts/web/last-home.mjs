// A signed-in start shows Home as the app last drew it on this device, as soon as the page's HTML
// is in, instead of once the app's code has arrived, run and drawn it. When the page leaves the
// foreground with Home's first page in sight, the app keeps that drawing in localStorage
// (app/platform/homeDrawing.ts): the root's markup, the style rules it needs, and the window's
// width and the day it was drawn for. A script of the page (SHOW_LAST_HOME), run right after the
// root element is parsed, puts it into the root when the stored tree holds a token and the width
// and the day are still the same; the app's first drawing then replaces it
// (app/platform/firstScreen.ts). Until then the drawing takes no taps, since a tap would be lost.
import { SHOW_LAST_HOME } from '@nibbla/shared/webPageScripts';
import { PAGE_IDS } from '@nibbla/shared/webStart';

import { ExpoOutputError, readPage, startScripts, writePage } from './expo-output.mjs';

const STEP = 'last-home';
const ROOT = `<div id="${PAGE_IDS.root}">`;

/** The page with the script placed right after its root element, before its start scripts. */
export function withLastHomeScript(page) {
  const rootAt = page.indexOf(ROOT);
  if (rootAt === -1 || page.indexOf(ROOT, rootAt + 1) !== -1) {
    throw new ExpoOutputError(STEP, `expected one root element ${ROOT} in the page`);
  }
  const [first] = startScripts(page, STEP);
  const firstAt = page.indexOf(first.tag);
  if (firstAt < rootAt) throw new ExpoOutputError(STEP, 'expected the start scripts after the root element');
  return `${page.slice(0, firstAt)}<script>${SHOW_LAST_HOME}</script>${page.slice(firstAt)}`;
}

/** Adds the script to the build's page. */
export async function showLastHomeOnStart(outDir) {
  await writePage(outDir, withLastHomeScript(await readPage(outDir)));
}
