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
//
// A machine without Chromium still builds: the page is then left as exported, and the step says so.
import path from 'node:path';

import { RESTORED_START_CHECK } from '@nibbla/shared/webPageScripts';
import { FIRST_SCREEN, PAGE_IDS } from '@nibbla/shared/webStart';
import { chromium } from 'playwright-core';

import { findChromium } from '../chromium.mjs';
import { serveBuild } from '../serve-build.mjs';

import { ExpoOutputError, insertBefore, readPage, writePage } from './expo-output.mjs';

const STEP = 'prerender';
const SCREEN = '[data-testid="SignUp"]';
const SCREEN_TIMEOUT_MS = 60_000;

const ROOT_ID = PAGE_IDS.root;
const mark = (value) => `html[${FIRST_SCREEN.mark}="${value}"]`;
// While hidden the drawing costs no style or layout work; while not yet taken over its controls
// take no taps.
const STATE_STYLES =
  `${mark(FIRST_SCREEN.hidden)} #${ROOT_ID}{display:none}` +
  `${mark(FIRST_SCREEN.predrawn)} #${ROOT_ID} [role="button"],${mark(FIRST_SCREEN.predrawn)} #${ROOT_ID} [role="link"]{pointer-events:none}`;

const EMPTY_ROOT = `<div id="${ROOT_ID}"></div>`;

/** Fails unless the page has what the drawing goes into: one empty root, an `<html>` element and one head. */
function expectPage(page) {
  if (page.split(EMPTY_ROOT).length !== 2)
    throw new ExpoOutputError(STEP, `expected one empty root ${EMPTY_ROOT} in the page`);
  if (!/<html[\s>]/.test(page)) throw new ExpoOutputError(STEP, 'expected an <html> element in the page');
  insertBefore(page, '</head>', '', STEP);
}

/**
 * The page with the drawn screen in its root and its styles and check in its head. Fails on a
 * page without what the drawing goes into, or when the styles would end their element early.
 */
export function withPrerenderedScreen(page, { markup, css }) {
  expectPage(page);
  if (css.includes('</'))
    throw new Error(`web build step "${STEP}": the style sheet holds "</" and cannot be put in the page`);
  const head =
    `<style id="${PAGE_IDS.reactNativeStyles}">${css}</style>` +
    `<style>${STATE_STYLES}</style>` +
    `<script>${RESTORED_START_CHECK}</script>`;
  return insertBefore(page, '</head>', head, STEP)
    .replace(/<html(?=[\s>])/, `<html ${FIRST_SCREEN.mark}="${FIRST_SCREEN.predrawn}"`)
    .replace(EMPTY_ROOT, `<div id="${ROOT_ID}">${markup}</div>`);
}

/**
 * Takes the page's first drawing of the screen: the root's markup and the style sheet's rules at
 * the moment the screen is first in the page, before anything the app does next changes it. The
 * rules are null when the page has no such style sheet.
 */
function watchForScreen({ screen, rootId, sheetId }) {
  new MutationObserver((_, observer) => {
    const root = document.getElementById(rootId);
    if (!root?.querySelector(screen)) return;
    observer.disconnect();
    const sheet = document.getElementById(sheetId)?.sheet;
    window.__firstDrawing = {
      markup: root.innerHTML,
      css: sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n') : null,
    };
  }).observe(document, { childList: true, subtree: true });
}

/** The exported app's first drawing of the sign-up screen, drawn in Chromium. */
async function drawSignUp(executablePath, outDir, timeoutMs) {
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
    await context.addInitScript(watchForScreen, {
      screen: SCREEN,
      rootId: ROOT_ID,
      sheetId: PAGE_IDS.reactNativeStyles,
    });
    const tab = await context.newPage();
    const errors = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(url);
    try {
      await tab.waitForFunction(() => window.__firstDrawing !== undefined, null, { timeout: timeoutMs });
    } catch {
      const seen = errors.length > 0 ? ` (the page's errors: ${errors.join('; ')})` : '';
      throw new ExpoOutputError(
        STEP,
        `expected the app to draw the sign-up screen ${SCREEN} into #${ROOT_ID} within ${timeoutMs / 1000} s${seen}`,
      );
    }
    const drawing = await tab.evaluate(() => window.__firstDrawing);
    if (drawing.css === null) {
      throw new ExpoOutputError(
        STEP,
        `expected react-native-web's style sheet <style id="${PAGE_IDS.reactNativeStyles}">`,
      );
    }
    return drawing;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Draws the sign-up screen into the build's page and gives true; without Chromium the page stays
 * as exported, and the step says so and gives false.
 */
export async function prerenderSignUp(outDir, { timeoutMs = SCREEN_TIMEOUT_MS } = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn(
      `web build step "${STEP}": no Chromium found (CHROMIUM_PATH, or chromium on PATH): ` +
        'the page is built as exported, without its drawn sign-up screen',
    );
    return false;
  }
  const page = await readPage(outDir);
  expectPage(page);
  await writePage(outDir, withPrerenderedScreen(page, await drawSignUp(executablePath, outDir, timeoutMs)));
  return true;
}
