/*
 * Runs the scripts that the page carries before the app's code arrives, each in a fresh vm context
 * with a fake storage and page, and looks at what they did to that page. The stored tree decides
 * whether the drawn sign-up screen is hidden, whether Home's last drawing is shown and whether
 * Home's chunk is requested. Records are built from the same names the app uses, so a change in
 * the contract reaches both sides of each check. A script that throws fails its test, including
 * when storage is refused.
 */
import vm from 'node:vm';

import { describe, expect, it } from 'vitest';

import { homePreloadScript, PAGE_INLINE_SCRIPTS, RESTORED_START_CHECK, SHOW_LAST_HOME } from '../src/webPageScripts.js';
import { drawingDay, HOME_DRAWING, PERSISTED_TREE } from '../src/webStart.js';

const { recordKey: PERSISTED_RECORD_KEY, tokenField, protectedTokenMark, tokenHeldText } = PERSISTED_TREE;
const HOME_DRAWING_KEY = HOME_DRAWING.key;

// The page's scripts run against a page and a storage of the test's own, in a context of their own.

type Items = Record<string, string> | 'refused';

/**
 * Stands in for localStorage: a missing key gives null, as in a browser, and 'refused' makes every
 * read throw.
 */
function storageOf(items: Items) {
  return {
    getItem(key: string) {
      if (items === 'refused') throw new Error('denied');
      return items[key] ?? null;
    },
  };
}

// The record as the app writes it: an object of JSON texts, one per key of the tree.
const record = (token: string) => JSON.stringify({ lang: '"en"', [tokenField]: token, fotos: '{}' });
/**
 * The mark is already JSON text, and record() encodes it once more as a string inside the object;
 * tokenHeldText has to match that double encoding.
 */
const SIGNED_IN = record(protectedTokenMark);
const SIGNED_OUT = record(JSON.stringify(''));

describe('the head check', () => {
  // Returns the mark set on the html element, or undefined when the script left it alone.
  function runCheck(items: Items, pathname = '/') {
    const attributes = new Map<string, string>();
    const documentElement = { setAttribute: (name: string, value: string) => attributes.set(name, value) };
    vm.runInNewContext(RESTORED_START_CHECK, {
      localStorage: storageOf(items),
      document: { documentElement },
      location: { pathname },
    });
    return attributes.get('data-first-screen');
  }

  it.each<[string, Items, string | undefined]>([
    ['a signed-in tree', { [PERSISTED_RECORD_KEY]: SIGNED_IN }, 'hidden'],
    ['a signed-out tree', { [PERSISTED_RECORD_KEY]: SIGNED_OUT }, 'hidden'],
    ['no stored tree', {}, undefined],
    // Storage the browser refuses: nothing is stored either, and the page goes on.
    ['a refused storage', 'refused', undefined],
  ])('hides the drawn sign-up screen only when a tree is stored: %s', (_, items, mark) => {
    expect(runCheck(items)).toBe(mark);
  });

  it('hides it at another address of the app, which opens a stack of its own', () => {
    // The storage is empty here, so the address alone causes the hiding.
    expect(runCheck({}, '/sign-in')).toBe('hidden');
    expect(runCheck({}, '/photos/12')).toBe('hidden');
  });
});

describe("the script that shows Home's last drawing", () => {
  const today = new Date();
  const DRAWING = {
    version: 1,
    html: '<div data-testid="Home">Calories today:</div>',
    styles: '.r-flex{display:flex}',
    width: 390,
    day: drawingDay(today),
  };
  // Changes single fields of a drawing that would otherwise be shown, so a refusal can be traced
  // to the changed field.
  const drawing = (change: object = {}) => JSON.stringify({ ...DRAWING, ...change });

  /** Runs the script at `now` and `width` against a storage holding `items`; what it did to the page. */
  function runScript(items: Items, { width = 390, now = today, pathname = '/' } = {}) {
    const attributes = new Map<string, string>();
    const root = { innerHTML: '<div>drawn</div>' };
    const added: { id?: string; textContent?: string }[] = [];
    const document = {
      documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
      getElementById: (id: string) => (id === 'root' ? root : null),
      // A plain object is enough for an element: whatever the script assigns to it can be read
      // back from the list it is appended to.
      createElement: () => ({}),
      head: { appendChild: (el: { id?: string; textContent?: string }) => added.push(el) },
    };
    // Replaces the clock inside the context: new Date() there gives `now`, whatever the real time.
    // It extends the test's own Date, so local days are reckoned in the same time zone as
    // drawingDay's.
    const FixedDate = class extends Date {
      constructor() {
        super(now.getTime());
      }
    };
    vm.runInNewContext(SHOW_LAST_HOME, {
      localStorage: storageOf(items),
      document,
      innerWidth: width,
      Date: FixedDate,
      location: { pathname },
    });
    return { mark: attributes.get('data-first-screen'), root: root.innerHTML, styles: added };
  }

  it('shows the drawing on a signed-in start at the same window width and day, taking no taps', () => {
    const shown = runScript({ [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing() });
    expect(shown.mark).toBe('last-home');
    expect(shown.root).toBe(DRAWING.html);
    // The style element holds the drawing's rules plus one that turns off pointer events in the
    // root. Its id is the one by which the app removes it later.
    expect(shown.styles).toEqual([
      { id: 'home-drawing', textContent: `${DRAWING.styles}#root,#root *{pointer-events:none!important}` },
    ]);
  });

  // Apart from the refused storage, each row spoils one condition of the case above and leaves the
  // others met. The unreadable drawing is cut-off JSON, which must be passed over without an
  // error.
  it.each<[string, Items, { width?: number; pathname?: string }?]>([
    ['no stored tree', { [HOME_DRAWING_KEY]: drawing() }],
    ['a signed-out tree', { [PERSISTED_RECORD_KEY]: SIGNED_OUT, [HOME_DRAWING_KEY]: drawing() }],
    ['no drawing', { [PERSISTED_RECORD_KEY]: SIGNED_IN }],
    [
      'a drawing of another day',
      { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing({ day: '2020-1-1' }) },
    ],
    ['a drawing of another form', { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing({ version: 2 }) }],
    ['an unreadable drawing', { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: '{"version":' }],
    ['a refused storage', 'refused'],
    ['another window width', { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing() }, { width: 800 }],
    [
      'a start at the address of a screen above Home',
      { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing() },
      { pathname: '/days/2027-01-04' },
    ],
  ])('leaves the page as it is with %s', (_, items, options) => {
    // All three parts are compared, so a script that gives up halfway, with a style added or the
    // root already replaced, fails too.
    expect(runScript(items, options)).toEqual({ mark: undefined, root: '<div>drawn</div>', styles: [] });
  });

  // The day the page reckons is the day the app wrote, whatever the month's and day's digits.
  it.each([
    [new Date(2027, 0, 4, 0, 0, 1)],
    [new Date(2027, 8, 9, 12, 0)],
    [new Date(2026, 11, 31, 23, 59, 59)],
    [new Date(2028, 1, 29, 8, 30)],
  ])('reckons the day as the app writes it: %s', (now) => {
    // Months count from 0 in the constructor but from 1 in the record: new Date(2027, 0, 4) is
    // kept as 2027-1-4. A page that padded the digits to 2027-01-04 would find no match.
    const items = { [PERSISTED_RECORD_KEY]: SIGNED_IN, [HOME_DRAWING_KEY]: drawing({ day: drawingDay(now) }) };
    expect(runScript(items, { now }).mark).toBe('last-home');
    // The second half guards against a script that ignores the day: a drawing made 24 hours
    // earlier, 2027-1-3 in the first row, must not be shown.
    const dayBefore = new Date(now.getTime() - 24 * 3600 * 1000);
    const stale = { ...items, [HOME_DRAWING_KEY]: drawing({ day: drawingDay(dayBefore) }) };
    expect(runScript(stale, { now }).mark).toBeUndefined();
  });
});

describe("the script that asks for Home's chunk", () => {
  // Collects the links the script adds to the head. The context offers only storage and a
  // document, with no address or window width.
  function runPreload(items: Items) {
    const links: { rel?: string; as?: string; href?: string }[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: object) => links.push(link) } };
    vm.runInNewContext(homePreloadScript('/_expo/static/js/web/signedInScreens-0a1b.js'), {
      localStorage: storageOf(items),
      document,
    });
    return links;
  }

  it('preloads the chunk only when the stored record marks a token held', () => {
    expect(runPreload({ [PERSISTED_RECORD_KEY]: SIGNED_IN })).toEqual([
      { rel: 'preload', as: 'script', href: '/_expo/static/js/web/signedInScreens-0a1b.js' },
    ]);
    // A signed-out record exists but its token is empty text, so the mere presence of a tree must
    // not trigger the request.
    expect(runPreload({ [PERSISTED_RECORD_KEY]: SIGNED_OUT })).toEqual([]);
    expect(runPreload({})).toEqual([]);
    expect(runPreload('refused')).toEqual([]);
  });
});

describe('the contract', () => {
  it('finds the token mark in a record wherever the token field stands in it', () => {
    expect(SIGNED_IN).toContain(tokenHeldText);
    // With the token as the only field, no comma follows it. The searched text must therefore hold
    // just the name, the colon and the value, without the separators around them.
    expect(JSON.stringify({ [tokenField]: protectedTokenMark })).toContain(tokenHeldText);
    expect(SIGNED_OUT).not.toContain(tokenHeldText);
  });

  it('lists every inline script of the page for the policy, each one a script that parses', () => {
    // homePreloadScript is not in this list: it is a function, and its text depends on the chunk
    // address it is given.
    expect(PAGE_INLINE_SCRIPTS).toEqual([RESTORED_START_CHECK, SHOW_LAST_HOME]);
    for (const script of PAGE_INLINE_SCRIPTS) {
      // vm.Script compiles the text without running it, so no page or storage is needed here.
      expect(() => new vm.Script(script)).not.toThrow();
      // Put into the page as it is, between <script> and </script>.
      expect(script).not.toMatch(/<\/script/i);
    }
  });
});
