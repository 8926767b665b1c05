// The sign-up screen's largest picture, the logo, is asked for by the page itself, beside the
// scripts, rather than after they have run and drawn the screen: it is what the first screen's
// largest paint waits for.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

// Where the export puts the drawing that app/screens/account/accountLogo.web.ts shows.
const LOGO_DIR = 'assets/art';
const LOGO_FILE = /^logo\.[0-9a-f]+\.svg$/;

/** Links the logo into the page as a preload; fails when the export has none. */
export async function preloadFirstScreen(outDir) {
  const found = (await readdir(path.join(outDir, LOGO_DIR)).catch(() => [])).filter((f) => LOGO_FILE.test(f));
  if (found.length !== 1) {
    throw new Error(`expected one logo drawing in ${LOGO_DIR} of the export, found ${found.length}`);
  }
  const href = `/${LOGO_DIR}/${found[0]}`;
  const pagePath = path.join(outDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const link = `<link rel="preload" as="image" href="${href}">`;
  await writeFile(pagePath, page.replace('</head>', `${link}</head>`));
  return href;
}
