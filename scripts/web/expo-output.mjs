// What the build steps expect of `expo export -p web`'s output, and the one way they fail when it
// is not there: each step edits the exported page and files by their patterns, and a pattern that
// is missing (after an upgrade of Expo or Metro, most likely) fails the build with an error that
// names the step and the installed Expo version, never a step that quietly does less.
// scripts/web/README.md lists each step's expectations.
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

export const EXPO_VERSION = createRequire(import.meta.url)('expo/package.json').version;

/** A build step's failure: what it expected of the export and did not find. */
export class ExpoOutputError extends Error {
  constructor(step, expected) {
    super(
      `web build step "${step}": ${expected}, in the output of expo export (expo ${EXPO_VERSION}). ` +
        'What each step expects is in scripts/web/README.md.',
    );
    this.name = 'ExpoOutputError';
  }
}

/** The folder of the export's JavaScript bundles and chunks. */
export const BUNDLES_DIR = '_expo/static/js/web';

/** The chunks and assets of the export that steps name, by file name (each has a content hash). */
export const EXPORTED = {
  /** The chunk of app/root/NibblaApp.tsx, which index.ts imports. */
  rootChunk: { dir: BUNDLES_DIR, file: /^NibblaApp-[0-9a-f]+\.js$/ },
  /** The chunk of app/shell/navigation/signedInScreens.ts: Home and the screens behind sign-in. */
  homeChunk: { dir: BUNDLES_DIR, file: /^signedInScreens-[0-9a-f]+\.js$/ },
  /** app/images/art/logo.svg, the sign-up screen's largest picture. */
  logo: { dir: 'assets/art', file: /^logo\.[0-9a-f]+\.svg$/ },
};

/** Fails unless the export holds `file` (a path under the build). */
export function expectFile(outDir, file, step) {
  if (!existsSync(path.join(outDir, file))) throw new ExpoOutputError(step, `expected ${file} at the build's root`);
}

/** The one file of the export in `dir` whose name matches `file`, as the page names it. */
export async function exportedFile(outDir, { dir, file }, step) {
  const found = (await readdir(path.join(outDir, dir)).catch(() => [])).filter((f) => file.test(f));
  if (found.length !== 1)
    throw new ExpoOutputError(step, `expected one file like ${file} in ${dir}, found ${found.length}`);
  return `/${dir}/${found[0]}`;
}

// The start scripts as the export names them in the page, in the order the page runs them.
const START_SCRIPT = /<script src="(\/_expo\/[^"]+\.js)" defer><\/script>/g;

/** The page's start scripts: each tag and its path under the build. Fails when the page names none. */
export function startScripts(page, step) {
  const found = [...page.matchAll(START_SCRIPT)].map(([tag, src]) => ({ tag, src }));
  if (found.length === 0)
    throw new ExpoOutputError(step, 'expected the page\'s start scripts as <script src="/_expo/…" defer>');
  return found;
}

const pagePath = (outDir) => path.join(outDir, 'index.html');
export const readPage = (outDir) => readFile(pagePath(outDir), 'utf8');
export const writePage = (outDir, page) => writeFile(pagePath(outDir), page);

/** `page` with `html` put right before the one `marker` it holds. Fails when it holds none, or several. */
export function insertBefore(page, marker, html, step) {
  const parts = page.split(marker);
  if (parts.length !== 2)
    throw new ExpoOutputError(step, `expected one ${marker} in the page, found ${parts.length - 1}`);
  return `${parts[0]}${html}${marker}${parts[1]}`;
}

/** Puts `html` at the end of the page's head. */
export async function addToHead(outDir, html, step) {
  await writePage(outDir, insertBefore(await readPage(outDir), '</head>', html, step));
}
