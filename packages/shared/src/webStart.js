// The web start's contract: every name and format that the web build's steps (scripts/web/),
// the app (app/platform/, app/shell/store/) and the server's content security policy share. The
// page the build writes reads what the app stored on an earlier visit, before the app's code has
// arrived, and the app takes over what the page drew: both sides name the same keys, marks and
// elements from here. The page's own scripts, made of these names, are in webPageScripts.js.
//
// Plain JavaScript (an ES module) with its types beside it in webStart.d.ts, so that all three
// read it as it is, with nothing compiled first: the build steps are plain Node scripts (Node 20
// runs no TypeScript), Metro and jest take JavaScript as they take TypeScript, and the server
// (tsx, vitest, and the compiled server through the `default` export condition) loads it as any
// other module.

/** redux-persist's record of the state tree: its key and prefix, and the key they make in the key-value store. */
export const PERSISTED_TREE_KEY = 'root';
export const PERSISTED_KEY_PREFIX = 'persist:';
export const PERSISTED_RECORD_KEY = PERSISTED_KEY_PREFIX + PERSISTED_TREE_KEY;

/** The record's field for the bearer token, and the text it holds while the protected credential store keeps the token. */
export const TOKEN_FIELD = 'accessToken';
export const PROTECTED_TOKEN_MARK = JSON.stringify('(kept in the protected credential store)');
/**
 * How the record reads, in part, while a token is held: the record is an object of JSON texts,
 * one per key of the tree, so the mark appears in it as this text.
 */
export const TOKEN_HELD_TEXT = `${JSON.stringify(TOKEN_FIELD)}:${JSON.stringify(PROTECTED_TOKEN_MARK)}`;

/** Where the app keeps Home as last drawn on this device, and the form of that record. */
export const HOME_DRAWING_KEY = 'nibbla:home-drawing';
export const HOME_DRAWING_VERSION = 1;

/** The local calendar day of `date` as the drawing's record holds it: `year-month-day`, without leading zeros. */
export function drawingDay(date) {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The id of the page's root element, which the app draws into. */
export const ROOT_ID = 'root';

/** The attribute of the page's `<html>` that says what the root holds until the app's first drawing is in place. */
export const FIRST_SCREEN_MARK = 'data-first-screen';
export const FIRST_SCREEN = Object.freeze({
  /** The sign-up screen drawn by the build, for a first start to take over. */
  predrawn: 'predrawn',
  /** That drawing, kept out of sight: a state tree is stored, and the first screen is drawn from it. */
  hidden: 'hidden',
  /** Home as last drawn on this device, shown on a signed-in start until the app's Home replaces it. */
  lastHome: 'last-home',
});

/** Style elements by id. */
export const STYLE_IDS = Object.freeze({
  /** react-native-web's style sheet: the rules of everything it draws. */
  reactNative: 'react-native-stylesheet',
  /** expo-font's font faces. */
  fonts: 'expo-generated-fonts',
  /** The rules the page adds with Home's drawing, and the app removes with it. */
  homeDrawing: 'home-drawing',
});
