/*
 * Builds small figures sections and passes them through mergedSection, checking which groups,
 * notes and tables come out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mergedSection } from './bench-sections.mjs';

const table = (figure) => `| Figure | Value |\n|---|---|\n| ${figure} | 1 ms |`;
/**
 * Blank lines separate the paragraphs because mergedSection finds a group by its bold heading on a
 * line of its own and splits its block at blank lines.
 */
const summary = (...groups) =>
  ['Measured on a day.', ...groups.map((g) => `**${g}**\n\n${table(`${g} figure`)}`)].join('\n\n');

test('a run keeps the groups it did not measure, with one note naming them', () => {
  const both = summary('App', 'Server');
  const merged = mergedSection(both, summary('App'), new Set(['App']));
  assert.equal(
    merged,
    [
      summary('App'),
      'Not measured in this run, from the run before: Server.',
      `**Server**\n\n${table('Server figure')}`,
    ].join('\n\n'),
  );
});

test("runs of one side after the other carry no earlier run's note", () => {
  // After the first pass the note trails the App block, which the Server pass keeps; unless it
  // were dropped there, notes would pile up.
  let section = summary('App', 'Server');
  // The app's run, the server's, and the app's again.
  for (const side of ['App', 'Server', 'App']) section = mergedSection(section, summary(side), new Set([side]));
  const notes = section.split('\n').filter((line) => line.startsWith('Not measured'));
  assert.deepEqual(notes, ['Not measured in this run, from the run before: Server.']);
  assert.match(section, /\*\*Server\*\*\n\n\| Figure/);
  // Kept blocks follow the new summary, so Server's table closes the section.
  assert.ok(section.endsWith(table('Server figure')));
});

test('a run of every group keeps nothing from before', () => {
  assert.equal(
    mergedSection(summary('App', 'Server'), summary('App', 'Server'), new Set(['App', 'Server'])),
    summary('App', 'Server'),
  );
});
