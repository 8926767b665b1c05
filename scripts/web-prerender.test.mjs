/*
 * Tests how the predrawn sign-up screen is written into the page, and the head's check that hides
 * it. The first half works on HTML strings alone; the second runs the check's text in a vm context
 * and reads the mark it leaves on the root element.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { RESTORED_START_CHECK, withPrerenderedScreen } from './web-prerender.mjs';

const PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n<head><title>Nibbla</title></head>\n' +
  '<body><div id="root"></div><script src="/start.js" defer></script></body>\n</html>';
const DRAWING = { markup: '<div data-testid="SignUp">Sign up</div>', css: '.r-1{display:flex}' };

test('the drawing goes into the root, its styles and the check into the head, the mark onto <html>', () => {
  const page = withPrerenderedScreen(PAGE, DRAWING);
  // The mark goes in ahead of the attributes the element already has, which must survive.
  assert.match(page, /<html data-first-screen="predrawn" lang="en">/);
  assert.ok(page.includes(`<div id="root">${DRAWING.markup}</div>`));
  const head = page.slice(page.indexOf('<head>'), page.indexOf('</head>'));
  assert.ok(head.includes(`<style id="react-native-stylesheet">${DRAWING.css}</style>`));
  assert.ok(head.includes(`<script>${RESTORED_START_CHECK}</script>`));
  assert.match(head, /html\[data-first-screen="hidden"\] #root\{display:none\}/);
  // The page's own scripts stay where they were, after the drawing.
  assert.ok(page.indexOf('/start.js') > page.indexOf(DRAWING.markup));
});

test('a page the drawing cannot go into is refused', () => {
  // The page is split at the empty root and must give exactly two pieces. A filled root gives one
  // and two roots give three, so both fail with the same message.
  const cases = [
    ['no empty root', PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'), DRAWING, /no empty root/],
    ['two roots', PAGE.replace('<body>', '<body><div id="root"></div>'), DRAWING, /no empty root/],
    ['styles that end their element', PAGE, { ...DRAWING, css: '.a{}</style><script>' }, /"<\/"/],
  ];
  for (const [name, page, drawing, error] of cases) {
    assert.throws(() => withPrerenderedScreen(page, drawing), error, name);
  }
});

/** Runs the head's check against a page whose storage gives `stored` (or throws). */
function runCheck(storage, pathname = '/') {
  const attributes = new Map();
  const documentElement = { setAttribute: (name, value) => attributes.set(name, value) };
  vm.runInNewContext(RESTORED_START_CHECK, {
    localStorage: storage,
    document: { documentElement },
    location: { pathname },
  });
  // Undefined means the check set nothing, which in the real page leaves the "predrawn" mark
  // standing.
  return attributes.get('data-first-screen');
}

test('the head check hides the drawing when a state tree is stored, or the page is at another address', () => {
  // Only null counts as no tree, so what the stored text says about the token makes no difference.
  assert.equal(runCheck({ getItem: (key) => (key === 'persist:root' ? '{"accessToken":"\\"\\""}' : null) }), 'hidden');
  assert.equal(runCheck({ getItem: () => null }), undefined);
  // The address alone decides here, as storage holds nothing.
  assert.equal(runCheck({ getItem: () => null }, '/sign-in'), 'hidden');
  // Storage the browser refuses: nothing is stored either, and the page goes on.
  assert.equal(
    runCheck({
      // The path is "/" in this run, so the check does reach storage, and the error ends it before
      // any mark is set.
      getItem: () => {
        throw new Error('denied');
      },
    }),
    undefined,
  );
});
