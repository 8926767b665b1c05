/*
 * Tests the inline script that puts the kept drawing of Home into the page: first where it lands
 * in the HTML, then what it does when run. The script is plain text, so each run evaluates it in a
 * new vm context with small fakes of the browser globals it reads. Each fake records what the
 * script changed, and the tests compare that record with the untouched page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { HOME_DRAWING_KEY, SHOW_LAST_HOME, withLastHomeScript } from './web-last-home.mjs';

const PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n<head><title>Nibbla</title></head>\n' +
  '<body><div id="root"><div>drawn</div></div><script src="/_expo/static/js/web/index.js" defer></script></body>\n</html>';

test('the script goes right after the root, before the start scripts', () => {
  const page = withLastHomeScript(PAGE);
  assert.ok(
    page.includes(`<div id="root"><div>drawn</div></div><script>${SHOW_LAST_HOME}</script><script src="/_expo/`),
  );
  // Both failures throw the same message, and each pattern matches a different half of it.
  assert.throws(() => withLastHomeScript(PAGE.replace('<div id="root">', '<div>')), /no root element/);
  assert.throws(() => withLastHomeScript(PAGE.replace('/_expo/', '/other/')), /start scripts/);
});

/**
 * The token is encoded twice because the record maps each key to JSON text. The inner quotes come
 * out escaped, and the script searches for exactly that text.
 */
const SIGNED_IN = JSON.stringify({ accessToken: JSON.stringify('(kept in the protected credential store)') });
const SIGNED_OUT = JSON.stringify({ accessToken: JSON.stringify('') });
const today = new Date();
/**
 * Passes every check of the script as it stands, so each refusal below changes one thing. The day
 * has no zero padding: 4 January 2027 is "2027-1-4".
 */
const DRAWING = {
  version: 1,
  html: '<div data-testid="Home">Calories today:</div>',
  styles: '.r-flex{display:flex}',
  width: 390,
  day: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
};

/** Runs the page's script against a page whose storage holds `items` (or throws); what it did to the page. */
function runScript(items, width = 390, pathname = '/') {
  const attributes = new Map();
  const root = { innerHTML: '<div>drawn</div>' };
  const added = [];
  const document = {
    documentElement: { setAttribute: (name, value) => attributes.set(name, value) },
    getElementById: (id) => (id === 'root' ? root : null),
    // A plain object is enough, since the script only assigns properties to the element, and the
    // tests read them back.
    createElement: () => ({}),
    head: { appendChild: (el) => added.push(el) },
  };
  const localStorage = {
    getItem(key) {
      if (items === 'refused') throw new Error('denied');
      return items[key] ?? null;
    },
  };
  // The script catches its own errors, so a global missing here would not throw: the run would
  // just look like a start without a drawing.
  vm.runInNewContext(SHOW_LAST_HOME, { localStorage, document, innerWidth: width, location: { pathname } });
  return { mark: attributes.get('data-first-screen'), root: root.innerHTML, styles: added };
}

test('a signed-in start at the same window width and day shows the drawing, taking no taps', () => {
  const shown = runScript({ 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: JSON.stringify(DRAWING) });
  assert.equal(shown.mark, 'last-home');
  assert.equal(shown.root, DRAWING.html);
  assert.equal(shown.styles.length, 1);
  assert.equal(shown.styles[0].id, 'home-drawing');
  assert.equal(shown.styles[0].textContent, `${DRAWING.styles}#root,#root *{pointer-events:none!important}`);
});

test('any other start leaves the page as it is', () => {
  const drawing = (change) => JSON.stringify({ ...DRAWING, ...change });
  // Each case must stop the script before its first change to the page. The cut-off JSON does so
  // by throwing in JSON.parse, which the script catches.
  const cases = [
    ['no stored tree', { [HOME_DRAWING_KEY]: drawing({}) }],
    ['a signed-out tree', { 'persist:root': SIGNED_OUT, [HOME_DRAWING_KEY]: drawing({}) }],
    ['no drawing', { 'persist:root': SIGNED_IN }],
    ['a drawing of another day', { 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: drawing({ day: '2020-1-1' }) }],
    ['a drawing of another form', { 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: drawing({ version: 2 }) }],
    ['an unreadable drawing', { 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: '{"version":' }],
    ['a refused storage', 'refused'],
  ];
  for (const [name, items] of cases) {
    const result = runScript(items);
    // Comparing all three results also catches a half-done change, such as styles added with the
    // root left alone.
    assert.deepEqual(result, { mark: undefined, root: '<div>drawn</div>', styles: [] }, name);
  }
  const otherWidth = runScript({ 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: drawing({}) }, 800);
  assert.equal(otherWidth.mark, undefined, 'a drawing of another window width');
  const otherAddress = runScript(
    { 'persist:root': SIGNED_IN, [HOME_DRAWING_KEY]: drawing({}) },
    390,
    '/days/2027-01-04',
  );
  assert.equal(otherAddress.mark, undefined, 'a start at the address of a screen above Home');
});
