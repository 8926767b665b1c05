// The page's start scripts are cut into parts of about PART_BYTES, each a script of its own, in the
// same order. Chromium compiles each script on a background thread while it streams in, so the
// parts compile side by side rather than one after the other (with the compile hint, compiling is
// most of what the start waits for). An exported bundle is a run of module definitions, each
// beginning a line with `__d(`, and, in the entry, the calls that run it: cut between two
// definitions, the parts define and run the same modules as the whole. A cut is made only where
// the part before it parses as a script on its own (a line inside a string may begin like a
// definition); a start script longer than a part that cannot be cut so fails the build.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';

import { ExpoOutputError, readPage, startScripts, writePage } from './expo-output.mjs';

const STEP = 'split-start';
const PART_BYTES = 100 * 1024;
const DEFINITION = '__d(';

function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The parts of a bundle's text: runs of whole lines, each new part starting at a module definition
 * where the part before it parses on its own, each at most `limit` characters unless no such cut
 * comes sooner. One part when the text has no such cut.
 */
export function splitBundle(code, limit = PART_BYTES) {
  // The parts after the first would lose a file-wide "use strict".
  if (/^\s*['"]use strict['"]/.test(code)) return [code];
  const parts = [];
  let current = [];
  let size = 0;
  for (const line of code.split('\n')) {
    if (line.startsWith(DEFINITION) && current.length > 0 && size + line.length > limit) {
      const part = current.join('\n');
      if (parses(part)) {
        parts.push(part);
        current = [];
        size = 0;
      }
    }
    current.push(line);
    size += line.length + 1;
  }
  parts.push(current.join('\n'));
  if (parts.length > 1 && !parses(parts.at(-1))) return [code];
  return parts;
}

const hashOf = (text) => createHash('md5').update(text).digest('hex');

/**
 * Cuts the page's start scripts that are longer than a part into parts and names those in the
 * page in their place; gives how many scripts it cut into how many parts.
 */
export async function splitStartScripts(outDir, { partBytes = PART_BYTES } = {}) {
  let page = await readPage(outDir);
  let cut = 0;
  let made = 0;
  for (const { tag, src } of startScripts(page, STEP)) {
    const file = path.join(outDir, src);
    const code = await readFile(file, 'utf8');
    if (code.length <= partBytes) continue;
    const parts = splitBundle(code, partBytes);
    if (parts.length === 1) {
      throw new ExpoOutputError(
        STEP,
        `expected ${src} (${Math.round(code.length / 1024)} KiB) to be a run of module definitions, each beginning ` +
          `a line with "${DEFINITION}", to cut into parts of about ${Math.round(partBytes / 1024)} KiB`,
      );
    }
    // index-<hash>.js becomes index.0-<hash of part 0>.js, index.1-…, in order.
    const stem = path.basename(src, '.js').replace(/-[0-9a-f]+$/, '');
    const tags = [];
    for (const [k, part] of parts.entries()) {
      const name = `${stem}.${k}-${hashOf(part)}.js`;
      await writeFile(path.join(path.dirname(file), name), part);
      tags.push(tag.replace(src, `${path.posix.dirname(src)}/${name}`));
    }
    await rm(file);
    page = page.replace(tag, tags.join(''));
    cut += 1;
    made += parts.length;
  }
  await writePage(outDir, page);
  return { cut, parts: made };
}
