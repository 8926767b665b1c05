// The server's content security policy allows the page's own inline scripts by their hashes and
// no other inline script (backend/src/plugins/securityHeaders.ts). The page's inline scripts are
// those of @nibbla/shared/webPageScripts, put in as they are: a page that holds any other would be
// refused in the browser, so it fails the build.
import { PAGE_INLINE_SCRIPTS } from '@nibbla/shared/webPageScripts';

import { readPage } from './expo-output.mjs';

const STEP = 'inline-scripts';

/** The page's inline scripts, by their text. */
export function inlineScripts(page) {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body);
}

/** Fails when the page holds an inline script the server's policy does not allow. */
export async function expectOnlyPageScripts(outDir) {
  const others = inlineScripts(await readPage(outDir)).filter((script) => !PAGE_INLINE_SCRIPTS.includes(script));
  if (others.length > 0) {
    const shown = others.map((script) => JSON.stringify(script.slice(0, 80))).join(', ');
    throw new Error(
      `web build step "${STEP}": the page holds ${others.length} inline script(s) that the server's policy does not ` +
        `allow (only those of @nibbla/shared/webPageScripts are): ${shown}`,
    );
  }
}
