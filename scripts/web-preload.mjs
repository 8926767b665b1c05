// What the first screen waits for is asked for by the page itself, beside the start scripts,
// rather than once they have run: the chunk of the app's root (index.ts imports it, so that the
// browser runs it in a task of its own) and the sign-up screen's largest picture, the logo. The
// root's chunk runs only after the start scripts, so on a slow network it gives way to them.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const PRELOADS = [
  // The chunk the export makes of app/root/NibblaApp.tsx and what only it needs.
  { dir: '_expo/static/js/web', file: /^NibblaApp-[0-9a-f]+\.js$/, as: 'script', priority: 'low' },
  // The drawing that app/screens/account/accountLogo.web.ts shows.
  { dir: 'assets/art', file: /^logo\.[0-9a-f]+\.svg$/, as: 'image' },
];

/** The one file of the export in `dir` whose name matches `file`, as the page names it. */
export async function exportedFile(outDir, { dir, file }) {
  const found = (await readdir(path.join(outDir, dir)).catch(() => [])).filter((f) => file.test(f));
  if (found.length !== 1)
    throw new Error(`expected one file like ${file} in ${dir} of the export, found ${found.length}`);
  return `/${dir}/${found[0]}`;
}

/** Links the preloads into the page; fails when the export lacks one of the files. */
export async function preloadFirstScreen(outDir) {
  const links = [];
  for (const preload of PRELOADS) {
    const priority = preload.priority ? ` fetchpriority="${preload.priority}"` : '';
    links.push(`<link rel="preload" as="${preload.as}"${priority} href="${await exportedFile(outDir, preload)}">`);
  }
  await addToHead(outDir, links.join(''));
}

/** Puts `html` at the end of the page's head. */
export async function addToHead(outDir, html) {
  const pagePath = path.join(outDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  await writeFile(pagePath, page.replace('</head>', `${html}</head>`));
}
