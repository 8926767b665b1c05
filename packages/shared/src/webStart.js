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
// other module. The app's start scripts carry it, and the bundler gives every export a getter of
// its own: hence a few objects of names rather than a constant each.

const key = 'root';
const keyPrefix = 'persist:';
const tokenField = 'accessToken';
const protectedTokenMark = JSON.stringify('(kept in the protected credential store)');

/** The state tree's root record in the device's tree store (localStorage on the web). */
export const PERSISTED_TREE = Object.freeze({
  key,
  keyPrefix,
  /** The record's key in the store. */
  recordKey: keyPrefix + key,
  /** The record's field for the bearer token. */
  tokenField,
  /** What that field holds while the protected credential store keeps the token. */
  protectedTokenMark,
  /** How the record reads, in part, while a token is held (an object of JSON texts, one per key of the tree). */
  tokenHeldText: `${JSON.stringify(tokenField)}:${JSON.stringify(protectedTokenMark)}`,
});

/** Home as last drawn on this device: where the app keeps it, and the form of that record. */
export const HOME_DRAWING = Object.freeze({ key: 'nibbla:home-drawing', version: 1 });

/** The local calendar day of `date` as the drawing's record holds it: `year-month-day`, without leading zeros. */
export function drawingDay(date) {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The attribute of the page's `<html>` that says what the root holds until the app's first drawing is in place, and its values. */
export const FIRST_SCREEN = Object.freeze({
  mark: 'data-first-screen',
  /** The sign-up screen drawn by the build, for a first start to take over. */
  predrawn: 'predrawn',
  /** That drawing, kept out of sight: a state tree is stored, and the first screen is drawn from it. */
  hidden: 'hidden',
  /** Home as last drawn on this device, shown on a signed-in start until the app's Home replaces it. */
  lastHome: 'last-home',
});

/** Elements of the page, by id. */
export const PAGE_IDS = Object.freeze({
  /** The root element, which the app draws into. */
  root: 'root',
  /** react-native-web's style sheet: the rules of everything it draws. */
  reactNativeStyles: 'react-native-stylesheet',
  /** expo-font's font faces. */
  fontStyles: 'expo-generated-fonts',
  /** The rules the page adds with Home's drawing, and the app removes with it. */
  homeDrawingStyles: 'home-drawing',
});

/**
 * The form of every address of the app but `/` (app/shell/navigation/addresses.ts names them): the
 * page's navigations that the service worker answers with the app's page, offline too. The
 * server's own pages, such as a shared photo's at /fotos/{id}, are not among them.
 */
export const APP_ADDRESS =
  /^\/(?:sign-in|snap|preview|my-foods|meals\/[1-9]\d*|photos\/[1-9]\d*(?:\/comments)?|days\/\d{4}-\d{2}-\d{2})\/?$/;
