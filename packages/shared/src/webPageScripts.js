// The web build's page runs a few scripts of its own before the app's code has arrived, written
// here from the names of the web start's contract (webStart.js). The build puts them into the page
// (scripts/web/); the server's content security policy allows the inline ones by their hashes,
// and no other inline script. Plain JavaScript for the same reason as webStart.js; the app itself
// never loads this module.
import { FIRST_SCREEN, HOME_DRAWING, PAGE_IDS, PERSISTED_TREE } from './webStart.js';

const text = JSON.stringify;
const record = `localStorage.getItem(${text(PERSISTED_TREE.recordKey)})`;
const markAs = (value) => `document.documentElement.setAttribute(${text(FIRST_SCREEN.mark)},${text(value)})`;

/** An expression: whether the stored record marks a token held. */
const tokenHeld = `(${record}||"").indexOf(${text(PERSISTED_TREE.tokenHeldText)})!==-1`;

/**
 * In the page's head: a stored tree means a restored start, and an address other than `/` a stack
 * of its own (the sign-in screen above the sign-up screen, say): neither start's first screen is
 * the sign-up screen drawn into the page, so that drawing is kept out of sight.
 */
export const RESTORED_START_CHECK = `try{if(location.pathname!=="/"||${record}!==null)${markAs(FIRST_SCREEN.hidden)}}catch(e){}`;

/**
 * Right after the page's root: on a signed-in start at `/` (another address opens a stack above
 * Home), Home as last drawn on this device goes into the root, when it was drawn at the same
 * window width on the same local day (the day written as drawingDay writes it), and takes no taps
 * until the app's own Home replaces it.
 */
export const SHOW_LAST_HOME = [
  'try{',
  `if(location.pathname==="/"&&${tokenHeld}){`,
  `var d=JSON.parse(localStorage.getItem(${text(HOME_DRAWING.key)})||"null"),t=new Date();`,
  `if(d&&d.version===${HOME_DRAWING.version}&&d.width===innerWidth&&d.day===t.getFullYear()+"-"+(t.getMonth()+1)+"-"+t.getDate()){`,
  `var s=document.createElement("style");s.id=${text(PAGE_IDS.homeDrawingStyles)};`,
  `s.textContent=d.styles+"#${PAGE_IDS.root},#${PAGE_IDS.root} *{pointer-events:none!important}";document.head.appendChild(s);`,
  `document.getElementById(${text(PAGE_IDS.root)}).innerHTML=d.html;`,
  markAs(FIRST_SCREEN.lastHome),
  '}}}catch(e){}',
].join('');

/** The page's inline scripts: the only inline scripts the server's policy allows. */
export const PAGE_INLINE_SCRIPTS = Object.freeze([RESTORED_START_CHECK, SHOW_LAST_HOME]);

/**
 * A script file of the page, loaded async: on a signed-in start it asks for Home's chunk (`chunk`,
 * its path under the build) at once, beside the page's start scripts.
 */
export function homePreloadScript(chunk) {
  return [
    'try{',
    `if(${tokenHeld}){`,
    'var l=document.createElement("link");l.rel="preload";l.as="script";',
    `l.href=${text(chunk)};document.head.appendChild(l)`,
    '}}catch(e){}',
  ].join('');
}
