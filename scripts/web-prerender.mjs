// The page carries the sign-up screen already drawn, so that a first start shows it as soon as
// the page's HTML is in, instead of once the start scripts have arrived and run. The build opens
// the exported app in Chromium once, takes the page's first drawing of the sign-up screen (its
// markup and react-native-web's style sheet) and writes both into index.html; the app then takes
// that drawing over (hydration) rather than drawing it anew (app/platform/firstScreen.ts).
//
// The drawing is the right one only for a start without a stored state tree. A small script in
// the page's head checks for one and, when there is one, keeps the drawing hidden until the app
// has emptied it and draws the restored screens. Until the app has taken the drawing over, its
// buttons and links take no taps (a tap would be lost); what is typed into its fields is kept.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import { RECORD_KEY } from './web-home-preload.mjs';
import { serveBuild } from './serve-build.mjs';

/** The attribute of the page's `<html>` that says what the root holds (app/platform/firstScreen.ts reads it). */
export const MARK = 'data-first-screen';
const SCREEN = '[data-testid="SignUp"]';
const STYLE_SHEET_ID = 'react-native-stylesheet';

/**
 * The head's script: a stored tree means a restored start, and an address other than `/` a stack
 * of its own (the sign-in screen above the sign-up screen, say): neither start's first screen is
 * this one. The server's policy allows it by its hash (backend/src/plugins/securityHeaders.ts).
 */
export const RESTORED_START_CHECK = `try{if(location.pathname!=="/"||localStorage.getItem(${JSON.stringify(RECORD_KEY)})!==null)document.documentElement.setAttribute(${JSON.stringify(MARK)},"hidden")}catch(e){}`;

// While hidden the drawing costs no style or layout work; while not yet taken over its controls
// take no taps.
const STATE_STYLES =
  `html[${MARK}="hidden"] #root{display:none}` +
  `html[${MARK}="predrawn"] #root [role="button"],html[${MARK}="predrawn"] #root [role="link"]{pointer-events:none}`;

/**
 * The page with the drawn screen in its root and its styles in its head. Fails when the page
 * has no empty root, or when the styles would end their element early.
 */
export function withPrerenderedScreen(page, { markup, css }) {
  if (css.includes('</')) throw new Error('the style sheet holds "</" and cannot be put in the page');
  const root = '<div id="root"></div>';
  if (page.split(root).length !== 2) throw new Error('the page has no empty root element to draw into');
  if (!/<html[\s>]/.test(page)) throw new Error('the page has no <html> element');
  const head =
    `<style id="${STYLE_SHEET_ID}">${css}</style>` +
    `<style>${STATE_STYLES}</style>` +
    `<script>${RESTORED_START_CHECK}</script>`;
  return page
    .replace(/<html(?=[\s>])/, `<html ${MARK}="predrawn"`)
    .replace('</head>', `${head}</head>`)
    .replace(root, `<div id="root">${markup}</div>`);
}

/**
 * Takes the page's first drawing of the screen: the root's markup and the style sheet's rules at
 * the moment the screen is first in the page, before anything the app does next changes it.
 */
function watchForScreen({ screen, sheetId }) {
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    if (!root?.querySelector(screen)) return;
    observer.disconnect();
    const sheet = document.getElementById(sheetId)?.sheet;
    window.__firstDrawing = {
      markup: root.innerHTML,
      css: sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n') : '',
    };
  }).observe(document, { childList: true, subtree: true });
}

/** Draws the sign-up screen into the build's page; without Chromium the page stays as exported. */
export async function prerenderSignUp(outDir) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn('no Chromium found (CHROMIUM_PATH): the page is built without its drawn sign-up screen');
    return;
  }
  const pagePath = path.join(outDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const { server, url } = await serveBuild(path.resolve(outDir));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A fresh context: no stored tree, so the app opens on the sign-up screen. The screen needs
    // nothing from elsewhere, and the build may run without a network.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.route(
      (target) => !target.href.startsWith(url),
      (route) => route.abort(),
    );
    await context.addInitScript(watchForScreen, { screen: SCREEN, sheetId: STYLE_SHEET_ID });
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => window.__firstDrawing !== undefined, null, { timeout: 60_000 });
    const drawing = await tab.evaluate(() => window.__firstDrawing);
    await writeFile(pagePath, withPrerenderedScreen(page, drawing));
  } finally {
    await browser.close();
    server.close();
  }
}
