// `npm start`: builds the web app and compiles the server to JavaScript, then starts it (SQLite
// under data/, photos on the local disk) serving the app and the API on one port (PORT, default
// 8080). Arguments after `--` go to the server, e.g. `npm start -- --demo`; `--no-build` starts
// what was built before. The server runs in production mode unless NODE_ENV says otherwise
// (NODE_ENV=development sends password-reset mail to the log).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

if (!args.includes('--no-build')) {
  for (const script of ['scripts/web/build.mjs', 'scripts/build-server.mjs']) {
    const build = spawnSync(process.execPath, [path.join(root, script)], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

// `compiled` makes @nibbla/shared hand out its compiled JavaScript.
const serverArgs = ['--conditions=compiled', 'dist/main.js', ...args.filter((a) => a !== '--no-build')];
const server = spawn(process.execPath, serverArgs, {
  cwd: path.join(root, 'backend'),
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: process.env.NODE_ENV || 'production',
    // glibc gives each thread decoding pictures a heap of its own and keeps what they freed:
    // two heaps hold the server's memory to what it decodes at once (see backend/README.md).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
    // And it keeps blocks up to 32 MB in those heaps once one of that size was freed; a fixed
    // threshold gives every block above 128 KiB back to the system when a picture is done.
    MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ || '131072',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
