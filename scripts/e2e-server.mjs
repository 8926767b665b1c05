// Starts the real server for the browser tests: a fresh data directory (SQLite, photos) in the
// system's temporary folder, the web build from dist/ (or E2E_WEB_DIR), on E2E_PORT; the small
// Open Food Facts export the server's tests use is imported first, so packaged foods are found.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-e2e-'));
const port = process.env.E2E_PORT ?? '18765';

const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const products = path.join(root, 'backend/test/fixtures/off/products.csv');
const imported = spawnSync(process.execPath, [tsx, 'src/scripts/importFoods.ts', '--off', products], {
  cwd: path.join(root, 'backend'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
});
if (imported.status !== 0) {
  rmSync(dataDir, { recursive: true, force: true });
  throw new Error('the packaged foods of the browser tests could not be imported');
}

const server = spawn(process.execPath, [tsx, 'src/main.ts'], {
  cwd: path.join(root, 'backend'),
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    PORT: port,
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'dist'),
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
  },
});

const stop = () => {
  server.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
