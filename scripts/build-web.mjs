// Builds the web app into dist/ (or WEB_BUILD_DIR), which the server serves at `/`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = process.env.WEB_BUILD_DIR ?? 'dist';
const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...process.argv.slice(2)];
const result = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
process.exit(result.status ?? 1);
