// The shell commands the README and docs/ give, read from their fenced `sh` blocks, so that a test
// can check each of them against the repository and CI can run the README's two set-up commands
// exactly as they are written.
//
//   node scripts/readme-commands.mjs start   runs the README's start command until the product
//                                            answers at http://localhost:$PORT (8080), then stops it
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each fenced `sh` block of a Markdown text: its commands (continued lines joined, no comments). */
export function shellBlocks(markdown) {
  const blocks = [];
  const fence = /^```sh\n([\s\S]*?)^```/gm;
  for (const [, body] of markdown.matchAll(fence)) {
    const commands = body
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
      .filter(Boolean);
    blocks.push(commands);
  }
  return blocks;
}

// The README introduces its two set-up commands with these words, each followed by its block.
const SET_UP = {
  start: 'Install and start the product',
  test: 'Run every check and test',
};

/** The README's set-up command of that kind: the one command of the first block after its words. */
export function setUpCommand(readme, kind) {
  const at = readme.indexOf(SET_UP[kind]);
  if (at < 0) throw new Error(`README.md no longer says "${SET_UP[kind]}"`);
  const [block] = shellBlocks(readme.slice(at));
  if (!block || block.length !== 1) throw new Error(`README.md: "${SET_UP[kind]}" is not followed by one command`);
  return block[0];
}

/** Runs the start command in a shell of its own until the server answers its page, then ends it. */
async function startUntilServing(command) {
  const port = process.env.PORT ?? '8080';
  const child = spawn('bash', ['-c', command], { cwd: root, stdio: 'inherit', detached: true });
  let exited = null;
  child.on('exit', (code) => (exited = code ?? 1));
  const deadline = Date.now() + 20 * 60_000;
  try {
    while (Date.now() < deadline) {
      if (exited !== null) throw new Error(`"${command}" ended (${exited}) before the product answered`);
      try {
        const [page, ready] = await Promise.all([
          fetch(`http://localhost:${port}/`),
          fetch(`http://localhost:${port}/readyz`),
        ]);
        const html = await page.text();
        if (page.ok && ready.ok && html.includes('<div id="root"')) {
          console.log(`"${command}": the product answers at http://localhost:${port}`);
          return;
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    throw new Error(`"${command}" did not answer at http://localhost:${port} within 20 minutes`);
  } finally {
    if (exited === null) process.kill(-child.pid, 'SIGTERM');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== 'start') {
    console.error('usage: node scripts/readme-commands.mjs start');
    process.exit(2);
  }
  const command = setUpCommand(readFileSync(path.join(root, 'README.md'), 'utf8'), 'start');
  console.log(`README.md's start command: ${command}`);
  startUntilServing(command).then(
    () => process.exit(0),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
