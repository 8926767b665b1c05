// What the first screen waits for is asked for by the page itself, beside the start scripts,
// rather than once they have run: the chunk of the app's root (index.ts imports it, so that the
// browser runs it in a task of its own) and the sign-up screen's largest picture, the logo
// (app/screens/account/accountLogo.web.ts). The root's chunk runs only after the start scripts,
// so on a slow network it gives way to them.
import { addToHead, EXPORTED, exportedFile } from './expo-output.mjs';

const STEP = 'preload';

const PRELOADS = [
  { ...EXPORTED.rootChunk, as: 'script', priority: 'low' },
  { ...EXPORTED.logo, as: 'image' },
];

/** Links the preloads into the page; fails when the export lacks one of the files. */
export async function preloadFirstScreen(outDir) {
  const links = [];
  for (const preload of PRELOADS) {
    const priority = preload.priority ? ` fetchpriority="${preload.priority}"` : '';
    const href = await exportedFile(outDir, preload, STEP);
    links.push(`<link rel="preload" as="${preload.as}"${priority} href="${href}">`);
  }
  await addToHead(outDir, links.join(''), STEP);
}
