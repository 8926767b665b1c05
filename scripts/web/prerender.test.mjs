/*
 * Checks the prerender step from both ends: first the pure page edit, with a hand-made drawing,
 * then the whole build step on a fixture export. The browser tests add a small script to that
 * export in the app's place, so Chromium draws a known screen that can be compared to the letter.
 * Cases that must not change the page read it before and after the call.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { RESTORED_START_CHECK } from '@nibbla/shared/webPageScripts';

import { findChromium } from '../chromium.mjs';

import { editFile, failureOf, FIXTURE, onFixture, pageOf } from './fixtures/fixture.mjs';
import { prerenderSignUp, withPrerenderedScreen } from './prerender.mjs';

const DRAWING = { markup: '<div data-testid="SignUp">Sign up</div>', css: '.r-1{display:flex}' };

// The attribute names and ids are spelled out here rather than taken from the shared constants, so
// renaming one of those fails this test.
test('the drawing goes into the root of the exported page, its styles and the check into the head, the mark onto <html>', async () => {
  const page = withPrerenderedScreen(await pageOf(FIXTURE), DRAWING);
  assert.match(page, /<html data-first-screen="predrawn" lang="en">/);
  assert.ok(page.includes(`<div id="root">${DRAWING.markup}</div>`));
  const head = page.slice(page.indexOf('<head>'), page.indexOf('</head>'));
  assert.ok(head.includes(`<style id="react-native-stylesheet">${DRAWING.css}</style>`));
  assert.ok(head.includes(`<script>${RESTORED_START_CHECK}</script>`));
  assert.match(head, /html\[data-first-screen="hidden"\] #root\{display:none\}/);
  // The page's own scripts stay where they were, after the drawing.
  assert.ok(page.indexOf('/_expo/static/js/web/') > page.indexOf(DRAWING.markup));
});

test('a page the drawing cannot go into is refused', async () => {
  const exported = await pageOf(FIXTURE);
  // Each case spoils one thing. The root check splits the page at the empty root and wants two
  // pieces: a filled root leaves one, a second empty root makes three.
  const cases = [
    ['a root that is not empty', exported.replace('<div id="root"></div>', '<div id="root">x</div>'), DRAWING],
    ['two roots', exported.replace('<body>', '<body><div id="root"></div>'), DRAWING],
    ['no <html> element', exported.replace('<html lang="en">', ''), DRAWING],
  ];
  for (const [name, page, drawing] of cases)
    assert.throws(() => withPrerenderedScreen(page, drawing), failureOf('prerender'), name);
  // This refusal is a plain Error, not an ExpoOutputError, so it is matched by its message.
  assert.throws(() => withPrerenderedScreen(exported, { ...DRAWING, css: '.a{}</style><script>' }), /"<\/"/);
});

// In Chromium, on the exported page with a stand-in for the app: a script that draws the sign-up
// screen as react-native-web does, its rules in its own style sheet (or, where told, in another).
const standIn = (sheetId) => `
  const sheet = document.createElement('style');
  sheet.id = ${JSON.stringify(sheetId)};
  document.head.appendChild(sheet);
  sheet.sheet.insertRule('.r-1{display:flex}');
  document.getElementById('root').innerHTML = '<div data-testid="SignUp" class="r-1">Sign up</div>';
`;
/**
 * The script is deferred, so it runs once the page is parsed and the root it fills exists.
 */
const withApp = (code) => async (dir) => {
  await writeFile(path.join(dir, 'app.js'), code);
  await editFile(dir, 'index.html', (page) => page.replace('</body>', '<script src="/app.js" defer></script></body>'));
};
/**
 * A string given as `skip` skips the test and is reported as the reason; false lets it run.
 */
const chromium = { skip: findChromium() ? false : 'no Chromium' };

test('the build draws the screen the app draws first into the page', chromium, () =>
  onFixture(withApp(standIn('react-native-stylesheet')), async (dir) => {
    assert.equal(await prerenderSignUp(dir, { timeoutMs: 10_000 }), true);
    const page = await pageOf(dir);
    assert.ok(page.includes('<div id="root"><div data-testid="SignUp" class="r-1">Sign up</div></div>'));
    // The rule went in as `.r-1{display:flex}`; the step reads it back through `cssText`, which
    // gives the browser's own spacing and closing semicolon.
    assert.ok(page.includes('<style id="react-native-stylesheet">.r-1 { display: flex; }</style>'));
  }),
);

test(
  'an app whose styles are not where react-native-web keeps them, or that draws no sign-up screen, fails the build',
  chromium,
  async () => {
    // Styles elsewhere fail as soon as the screen is seen, with null rules; a missing screen fails
    // only when the two-second wait runs out.
    for (const [name, app] of [
      ['styles elsewhere', standIn('some-other-sheet')],
      ['no sign-up screen', standIn('react-native-stylesheet').replace('SignUp', 'Other')],
    ]) {
      await onFixture(withApp(app), async (dir) => {
        const before = await pageOf(dir);
        await assert.rejects(prerenderSignUp(dir, { timeoutMs: 2_000 }), failureOf('prerender'), name);
        assert.equal(await pageOf(dir), before, `${name}: the page is left as it was`);
      });
    }
  },
);

test('without Chromium the page is left as exported, and the step says so', () =>
  onFixture(null, async (dir) => {
    const before = await pageOf(dir);
    const saved = process.env.CHROMIUM_PATH;
    const warned = [];
    const warn = console.warn;
    process.env.CHROMIUM_PATH = path.join(dir, 'no-such-chromium');
    console.warn = (message) => warned.push(message);
    try {
      assert.equal(await prerenderSignUp(dir), false);
    } finally {
      console.warn = warn;
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted instead.
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
    assert.equal(await pageOf(dir), before);
    assert.match(warned.join('\n'), /web build step "prerender": no Chromium found .*built as exported/);
  }));
