// The web build's page runs a few scripts of its own before the app's code has arrived, written
// here from the names of the web start's contract (webStart.js). The build puts them into the page
// (scripts/web/); the server's content security policy allows the inline ones by their hashes,
// and no other inline script. Plain JavaScript for the same reason as webStart.js; the app itself
// never loads this module.
import {
  FIRST_SCREEN,
  FIRST_SCREEN_MARK,
  HOME_DRAWING_KEY,
  HOME_DRAWING_VERSION,
  PERSISTED_RECORD_KEY,
  ROOT_ID,
  STYLE_IDS,
  TOKEN_HELD_TEXT,
} from './webStart.js';

const text = JSON.stringify;

/** An expression: whether the stored record marks a token held. */
const tokenHeld = `(localStorage.getItem(${text(PERSISTED_RECORD_KEY)})||"").indexOf(${text(TOKEN_HELD_TEXT)})!==-1`;

/**
 * In the page's head: a stored tree means a restored start, whose first screen is not the
 * sign-up screen drawn into the page, so that drawing is kept out of sight.
 */
export const RESTORED_START_CHECK = `try{if(localStorage.getItem(${text(PERSISTED_RECORD_KEY)})!==null)document.documentElement.setAttribute(${text(FIRST_SCREEN_MARK)},${text(FIRST_SCREEN.hidden)})}catch(e){}`;

/**
 * Right after the page's root: on a signed-in start, Home as last drawn on this device goes into
 * the root, when it was drawn at the same window width on the same local day (the day written as
 * drawingDay writes it), and takes no taps until the app's own Home replaces it.
 */
export const SHOW_LAST_HOME = [
  'try{',
  `if(${tokenHeld}){`,
  `var d=JSON.parse(localStorage.getItem(${text(HOME_DRAWING_KEY)})||"null"),t=new Date();`,
  `if(d&&d.version===${HOME_DRAWING_VERSION}&&d.width===innerWidth&&d.day===t.getFullYear()+"-"+(t.getMonth()+1)+"-"+t.getDate()){`,
  `var s=document.createElement("style");s.id=${text(STYLE_IDS.homeDrawing)};`,
  `s.textContent=d.styles+"#${ROOT_ID},#${ROOT_ID} *{pointer-events:none!important}";document.head.appendChild(s);`,
  `document.getElementById(${text(ROOT_ID)}).innerHTML=d.html;`,
  `document.documentElement.setAttribute(${text(FIRST_SCREEN_MARK)},${text(FIRST_SCREEN.lastHome)})`,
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
    "// A signed-in start asks for Home's code with the page's own scripts.",
    'try {',
    `  if (${tokenHeld}) {`,
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'script';",
    `    link.href = ${text(chunk)};`,
    '    document.head.appendChild(link);',
    '  }',
    '} catch (e) {}',
    '',
  ].join('\n');
}
