/*
 * Checks the Markdown pages against the repository they describe. Commands taken from the pages'
 * shell blocks go through one checker, which splits each into simple commands and looks up their
 * scripts, tools and paths on disk without running anything. It returns its findings as a list of
 * messages, so the tests compare whole lists and a failure shows every problem at once. Other
 * tests hold the README to its length, CI to the README's commands, and relative links to existing
 * files.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { setUpCommand, shellBlocks } from './readme-commands.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(path.join(root, file), 'utf8');
const pages = [
  'README.md',
  'backend/README.md',
  ...readdirSync(path.join(root, 'docs')).map((f) => `docs/${f}`),
].filter((f) => f.endsWith('.md'));

// Tools of the machine rather than of the repository, which the pages may name as they are.
const OUTSIDE_TOOLS = new Set([
  'curl',
  'sed',
  'pg_dump',
  'pg_restore',
  'sqlite3',
  'rsync',
  'sudo',
  'ip',
  'ipconfig',
  'export',
  'ollama',
]);

/**
 * A null workspace means the root package.json. A manifest without scripts gives an empty object,
 * so a lookup in it yields undefined instead of throwing.
 */
function scriptsOf(workspace) {
  return JSON.parse(read(workspace ? `${workspace}/package.json` : 'package.json')).scripts ?? {};
}

/** The file an npm script runs (through `node` or `tsx`, or another workspace's script of that name). */
function scriptFile(body, workspace) {
  const file = body.match(/(?:node|tsx) (\S+\.(?:m?js|ts))/)?.[1];
  if (file) return path.join(root, workspace ?? '', file);
  // A root script may only forward to a workspace, so the search goes on in that workspace's
  // package.json. An unknown script there becomes an empty body, which matches neither pattern and
  // ends in null.
  const delegated = body.match(/^npm run (\S+) -w (\S+)/);
  if (delegated) return scriptFile(scriptsOf(delegated[2])[delegated[1]] ?? '', delegated[2]);
  return null;
}

/** What is wrong with one command of a page, as run at the repository's root: [] when nothing. */
export function commandProblems(command) {
  const problems = [];
  // Carried from one simple command to the next, so after `cd backend &&` the path
  // test/journal.test.ts is looked up under backend/.
  let cwd = root;
  // Quoted texts are arguments, whatever they hold; a command substitution is a command of its own.
  const bare = command
    .replace(/'[^']*'|"[^"]*"/g, 'QUOTED')
    .replace(/\$\(/g, ';')
    .replace(/\)/g, ';');
  // `A=$(ip addr)` arrives here as `A=;ip addr;` and splits into `A=`, `ip addr` and an empty
  // piece. The first loses its assignment below and, like the last, is skipped; only `ip` is
  // checked.
  for (const simple of bare.split(/&&|\|\||;|\|/)) {
    const words = simple.trim().split(/\s+/).filter(Boolean);
    while (words.length > 0 && /^[A-Z_][A-Z0-9_]*=/.test(words[0])) words.shift();
    if (words.length === 0) continue;
    const [tool, ...args] = words;
    const here = (p) => existsSync(path.resolve(cwd, p));
    if (tool === 'cd') {
      if (!here(args[0])) problems.push(`cd ${args[0]}: no such directory`);
      else cwd = path.resolve(cwd, args[0]);
    } else if (tool === 'npm') {
      const w = args.indexOf('-w');
      const workspace = w >= 0 ? args[w + 1] : null;
      // Taking out `-w` and its value leaves the subcommand first, wherever the workspace was
      // named.
      const rest = w >= 0 ? [...args.slice(0, w), ...args.slice(w + 2)] : args;
      const [sub, ...more] = rest;
      // Must come before the script lookup, which would throw on reading a package.json that does
      // not exist.
      if (workspace && !existsSync(path.join(root, workspace, 'package.json'))) {
        problems.push(`npm -w ${workspace}: no such workspace`);
        continue;
      }
      if (sub === 'ci' || sub === 'install') continue;
      // `npm start` and `npm test` name their script directly; `npm run bench` names it in the
      // next word.
      const script = sub === 'run' ? more[0] : sub;
      const body = scriptsOf(workspace)[script];
      if (body === undefined) {
        problems.push(
          `npm ${sub === 'run' ? 'run ' : ''}${script}: no such script${workspace ? ` in ${workspace}` : ''}`,
        );
        continue;
      }
      // Flags after `--` must be ones the script's own file (or the server it starts) reads.
      const passed = more.slice(more.indexOf('--') + 1).filter((a) => more.includes('--') && a.startsWith('--'));
      // The server's entry is searched for every npm script, since a script may hand its flags on
      // to it. A flag counts as read when it stands in single quotes in either source.
      const readers = [scriptFile(body, workspace), path.join(root, 'backend/src/main.ts')]
        .filter((f) => f && existsSync(f))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      for (const flag of passed)
        if (!readers.includes(`'${flag}'`)) problems.push(`npm ${script}: nothing reads ${flag}`);
    } else if (tool === 'npx') {
      if (!existsSync(path.join(root, 'node_modules/.bin', args[0]))) problems.push(`npx ${args[0]}: not installed`);
      // Only arguments with a slash are taken for paths, so `run` in `npx vitest run` is not
      // looked up.
      for (const a of args.slice(1))
        if (a.includes('/') && !a.startsWith('-') && !here(a)) problems.push(`${a}: no such path`);
    } else if (tool === 'node') {
      if (args[0] !== '-e' && !here(args[0])) problems.push(`node ${args[0]}: no such file`);
    } else if (!OUTSIDE_TOOLS.has(tool)) {
      problems.push(`${tool}: neither a tool of the repository nor a known outside tool`);
    }
  }
  return problems;
}

test('the README is a short guide', () => {
  const words = read('README.md').split(/\s+/).filter(Boolean).length;
  assert.ok(words < 1000, `README.md has ${words} words`);
});

test('a command that names what the repository lacks is caught', () => {
  // These run against the real repository, so renaming a script, flag or path used here means
  // changing the case too.
  const cases = [
    ['npm ci && npm start', []],
    ['npm start -- --demo', []],
    ['npm run bench -- --update-docs', []],
    ['npm test -w backend', []],
    ['PORT=9000 npm start -- --no-build', []],
    ['npm run benchmark', ['npm run benchmark: no such script']],
    ['npm start -- --seed', ['npm start: nothing reads --seed']],
    ['npm test -w server', ['npm -w server: no such workspace']],
    ['npx jest app/screens/nowhere', ['app/screens/nowhere: no such path']],
    ['npx webpack', ['npx webpack: not installed']],
    ['node scripts/missing.mjs', ['node scripts/missing.mjs: no such file']],
    ['cd backend && npx vitest run test/journal.test.ts', []],
    ['make all', ['make: neither a tool of the repository nor a known outside tool']],
  ];
  for (const [command, expected] of cases) assert.deepEqual(commandProblems(command), expected, command);
});

test('every shell command of the README and docs/ names what the repository has', () => {
  const problems = [];
  for (const page of pages) {
    for (const block of shellBlocks(read(page))) {
      for (const command of block) for (const p of commandProblems(command)) problems.push(`${page}: ${command}: ${p}`);
    }
  }
  assert.deepEqual(problems, []);
});

test('CI runs the README set-up commands as they are written', () => {
  const readme = read('README.md');
  const ci = read('.ci/run');
  assert.equal(setUpCommand(readme, 'start'), 'npm ci && npm start');
  assert.equal(setUpCommand(readme, 'test'), 'npm test');
  const lines = ci.split('\n');
  // Whole lines are compared: an indented command or one with anything after it does not count.
  assert.ok(lines.includes('node scripts/readme-commands.mjs start'), "CI runs the README's start command");
  assert.ok(lines.includes(setUpCommand(readme, 'test')), "CI runs the README's test command as written");
});

test('every link of the README and docs/ to a file of the repository finds it', () => {
  const missing = [];
  for (const page of pages) {
    // Fenced code goes first, so that brackets and parentheses in it are not read as links.
    const text = read(page).replace(/^```[\s\S]*?^```/gm, '');
    for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/.test(target) || target.startsWith('#')) continue;
      // The anchor is cut off and the rest resolved from the page's own folder: `../README.md#x`
      // in docs/ checks the root README.md.
      const file = target.split('#')[0];
      if (!existsSync(path.join(root, path.dirname(page), file))) missing.push(`${page}: ${target}`);
    }
  }
  assert.deepEqual(missing, []);
});
