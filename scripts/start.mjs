// `npm start`: builds the web app, then starts the server (SQLite under data/, photos on the
// local disk) serving it and the API on one port (PORT, default 8080). Arguments after `--`
// go to the server, e.g. `npm start -- --demo`. The server runs in production mode unless
// NODE_ENV says otherwise (NODE_ENV=development sends password-reset mail to the log).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

if (!args.includes('--no-build')) {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts', ...args.filter((a) => a !== '--no-build')],
  {
    cwd: path.join(root, 'backend'),
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV || 'production',
      // glibc gives each thread decoding pictures a heap of its own and keeps what they freed:
      // two heaps hold the server's memory to what it decodes at once (see backend/README.md).
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
