/*
 * Checks the splitter at two levels: splitBundle on a small made-up bundle string, then
 * splitStartScripts on a temporary export directory with a page and two scripts. Parts joined by
 * newlines must give back exactly the text they were cut from. The string's parts are also run one
 * after the other in a fresh vm context, where they must define and run the same modules as the
 * uncut text.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { splitBundle, splitStartScripts } from './split-start.mjs';

// A bundle as the export writes it: module definitions, each starting a line, then the entry's
// run. Module 2's text holds a line that begins like a definition, inside a template literal.
const definition = (id, body) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
/**
 * The wrapper adds 36 characters to a body, so definitions 0 to 3 are 70, 133, 95 and 60
 * characters long; definition 1 alone is over the limit of 120 used below.
 */
const BUNDLE = [
  definition(0, 'm.exports=globalThis.order.push(0)'),
  definition(1, `globalThis.order.push(1);m.exports=${JSON.stringify('x'.repeat(60))}`),
  definition(2, 'globalThis.order.push(2);m.exports=`a\n__d(not a definition`'),
  definition(3, 'globalThis.order.push(3)'),
  '__r(3);',
].join('\n');

/** Runs the texts one after the other in one global scope, as the page runs its scripts. */
function runInOrder(texts) {
  const order = [];
  const modules = new Map();
  const context = vm.createContext({
    order,
    // Only stores the factory; a body runs when `__r` asks for its id. For BUNDLE, `__r(3)`
    // therefore gives order [3], while defined lists 0 to 3.
    __d: (factory, id) => modules.set(id, factory),
    __r: (id) => modules.get(id)({}, () => undefined, null, null, {}, {}, {}),
  });
  context.globalThis = context;
  for (const text of texts) vm.runInContext(text, context);
  return { order, defined: [...modules.keys()] };
}

test('cuts between definitions into parts of at most the limit, which run as the whole did', () => {
  const parts = splitBundle(BUNDLE, 120);
  assert.ok(parts.length > 1);
  assert.equal(parts.join('\n'), BUNDLE);
  for (const part of parts) {
    assert.ok(part.startsWith('__d('), part);
    // A single definition is not cut inside, so a part over the limit passes if just one of its
    // lines starts with `__d(`, as with definition 1 and its 133 characters.
    assert.ok(part.length <= 120 || part.split('\n').filter((l) => l.startsWith('__d(')).length === 1, part);
  }
  assert.deepEqual(runInOrder(parts), runInOrder([BUNDLE]));
});

test('moves a cut that would fall inside a string to the next definition', () => {
  // Cut before every line that begins like a definition, module 2's template literal would be cut too.
  const parts = splitBundle(BUNDLE, 1);
  // Even at a limit of 1 there is one part per definition: `__r(3);` stays with definition 3
  // instead of becoming a fifth.
  assert.equal(parts.length, 4);
  assert.equal(parts.join('\n'), BUNDLE);
  assert.ok(parts[2].includes('__d(not a definition'));
  assert.deepEqual(runInOrder(parts), runInOrder([BUNDLE]));
});

test('keeps a bundle whole when it is strict as a whole, or small', () => {
  const strict = `'use strict';\n${BUNDLE}`;
  // A directive covers only the script it opens, so after a cut the later parts would run without
  // strict mode.
  assert.deepEqual(splitBundle(strict, 120), [strict]);
  assert.deepEqual(splitBundle(BUNDLE, 10_000), [BUNDLE]);
});

test('the page names the parts in order, in place of the script they were cut from', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'split-'));
  try {
    const web = path.join(dir, '_expo/static/js/web');
    await mkdir(web, { recursive: true });
    const big = [definition(0, 'globalThis.order.push(0)'), definition(1, 'x'.repeat(200_000)), '__r(0);'].join('\n');
    await writeFile(path.join(web, 'index-aaaa.js'), big);
    await writeFile(path.join(web, 'small-bbbb.js'), definition(9, ''));
    const tag = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
    await writeFile(
      path.join(dir, 'index.html'),
      `<head></head><body>${tag('small-bbbb.js')}${tag('index-aaaa.js')}</body>`,
    );

    assert.deepEqual(await splitStartScripts(dir), { cut: 1, parts: 2 });
    const files = (await readdir(web)).sort();
    // The small script plus two parts make three, so index-aaaa.js itself must be gone.
    assert.equal(files.length, 3);
    assert.ok(files.includes('small-bbbb.js'));
    const page = await readFile(path.join(dir, 'index.html'), 'utf8');
    const named = [...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    assert.equal(named[0], 'small-bbbb.js');
    assert.match(named[1], /^index\.0-[0-9a-f]{32}\.js$/);
    assert.match(named[2], /^index\.1-[0-9a-f]{32}\.js$/);
    const parts = await Promise.all(named.slice(1).map((name) => readFile(path.join(web, name), 'utf8')));
    assert.equal(parts.join('\n'), big);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
