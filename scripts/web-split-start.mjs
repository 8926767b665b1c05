// The page's start scripts are cut into parts of about PART_BYTES, each a script of its own, in the
// same order. Chromium compiles each script on a background thread while it streams in, so the
// parts compile side by side rather than one after the other (with the compile hint, compiling is
// most of what the start waits for). An exported bundle is a run of module definitions, each
// beginning a line with `__d(`, and, in the entry, the calls that run it: cut between two
// definitions, the parts define and run the same modules as the whole. A cut that would leave a
// part that does not parse as a script on its own (a line inside a string that happens to begin
// like a definition), or a file in strict mode as a whole, keeps that file whole.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';

const PART_BYTES = 100 * 1024;

const START_SCRIPT = /<script src="(\/_expo\/[^"]+\.js)" defer><\/script>/g;

/**
 * The parts of a bundle's text: runs of whole lines, each new part starting at a module definition,
 * each at most `limit` characters unless one definition alone is longer. One part when the text
 * cannot be cut safely.
 */
export function splitBundle(code, limit = PART_BYTES) {
  // The parts after the first would lose a file-wide "use strict".
  if (/^\s*['"]use strict['"]/.test(code)) return [code];
  const lines = code.split('\n');
  const parts = [];
  let current = [];
  let size = 0;
  for (const line of lines) {
    if (line.startsWith('__d(') && current.length > 0 && size + line.length > limit) {
      parts.push(current.join('\n'));
      current = [];
      size = 0;
    }
    current.push(line);
    size += line.length + 1;
  }
  parts.push(current.join('\n'));
  if (parts.length === 1 || !parts.every(parses)) return [code];
  return parts;
}

function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

const hashOf = (text) => createHash('md5').update(text).digest('hex');

/** Cuts the page's start scripts into parts and names them in the page; gives how many files it cut. */
export async function splitStartScripts(outDir) {
  const pagePath = path.join(outDir, 'index.html');
  let page = await readFile(pagePath, 'utf8');
  let cut = 0;
  for (const [tag, src] of [...page.matchAll(START_SCRIPT)]) {
    const file = path.join(outDir, src);
    const parts = splitBundle(await readFile(file, 'utf8'));
    if (parts.length === 1) continue;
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
  }
  await writeFile(pagePath, page);
  return cut;
}
