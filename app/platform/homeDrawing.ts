import { drawingDay, HOME_DRAWING, PAGE_IDS } from '@nibbla/shared/webStart';
import type { HomeDrawing } from '@nibbla/shared/webStart';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { HomeDrawingStore } from './homeDrawing.types';

// The page shows a signed-in start's Home as it was last drawn here, before the app's code has run
// (the page's script in @nibbla/shared/webPageScripts reads what is kept here, in the form that
// @nibbla/shared/webStart fixes). The drawing is the root's markup with the style rules it uses,
// kept with the window's width and the day it was drawn for: the page shows it only while both
// are the same, since the app's own first drawing would differ otherwise (the pager lays its
// pages out by the window's width; heights follow the window as they are).

export { drawingDay };
export type { HomeDrawing };
export const HOME_DRAWING_KEY = HOME_DRAWING.key;

// react-native-web's rules and the fonts' faces; the page's own sheets are in the page already.
const APP_STYLE_SHEETS = [PAGE_IDS.reactNativeStyles, PAGE_IDS.fontStyles];

function appStyles(): string {
  const rules: string[] = [];
  for (const id of APP_STYLE_SHEETS) {
    const sheet = (document.getElementById(id) as HTMLStyleElement | null)?.sheet;
    if (sheet) for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
  }
  return rules.join('\n');
}

// Past this much text the drawing would cost a start more to read and lay out than it saves.
const MAX_DRAWING_CHARS = 256 * 1024;

// Pictures of this page's own: held in its memory (gone with the page) or written out in full.
const PAGE_HELD_PICTURE = /^(blob|data):/;

/**
 * The root's markup, less what the next start would not show as it is: the screens of the stack
 * other than the newest Home (below it, hidden; above it, sliding out), the pages of Home out of
 * sight (built after Home's first drawing) and the pictures the page holds itself (the meals'
 * own pictures, shown again once the app runs).
 */
function rootMarkup(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  const stack = copy.querySelector('[data-testid="Navigator"]');
  if (stack) {
    const screens = Array.from(stack.children);
    const home = screens.filter((screen) => screen.querySelector('[data-testid="Home"]')).pop();
    for (const screen of screens) if (screen !== home) screen.remove();
  }
  for (const page of Array.from(copy.querySelectorAll('[data-testid^="home-page-"]'))) {
    if (page.getAttribute('data-testid') !== 'home-page-0') page.replaceChildren();
  }
  for (const el of Array.from(copy.querySelectorAll<HTMLElement>('[src], [style*="url"]'))) {
    if (PAGE_HELD_PICTURE.test(el.getAttribute('src') ?? '')) el.removeAttribute('src');
    if (/url\(\s*["']?(blob|data):/.test(el.style.backgroundImage)) el.style.removeProperty('background-image');
  }
  return copy.innerHTML;
}

const store: HomeDrawingStore = {
  keepHomeDrawing() {
    const root = document.getElementById(PAGE_IDS.root);
    if (!root?.querySelector('[data-testid="Home"]')) return;
    const drawing: HomeDrawing = {
      version: HOME_DRAWING.version,
      html: rootMarkup(root),
      styles: appStyles(),
      width: window.innerWidth,
      day: drawingDay(new Date()),
    };
    try {
      if (drawing.html.length + drawing.styles.length > MAX_DRAWING_CHARS) throw new Error('the drawing is too large');
      localStorage.setItem(HOME_DRAWING_KEY, JSON.stringify(drawing));
    } catch (err) {
      // Without it the next start only lacks its early drawing; an older one must not stand in.
      diagnosticLog.info('the drawing of Home was not kept', err);
      store.forgetHomeDrawing();
    }
  },
  forgetHomeDrawing() {
    try {
      localStorage.removeItem(HOME_DRAWING_KEY);
    } catch {
      // Storage refused altogether: there is nothing kept either.
    }
  },
};

export const { keepHomeDrawing, forgetHomeDrawing } = store;
