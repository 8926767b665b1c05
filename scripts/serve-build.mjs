// A static server for a web build on loopback, for the build steps and the benchmarks that open
// the build in Chromium.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const isFile = (file) => statSync(file, { throwIfNoEntry: false })?.isFile() === true;

/**
 * Serves a build on loopback as the application's server does: the page for every path that is
 * not a file, the brotli or gzip form made at build time when the browser accepts it, hashed
 * files cached for good and the rest revalidated.
 */
export function serveBuild(dir) {
  const server = createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !isFile(file)) file = path.join(dir, 'index.html');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([name, ext]) => accepted.includes(name) && isFile(file + ext));
    const hashed = /^\/(_expo\/static|assets)\//.test(wanted);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'content-encoding': encoding[0], vary: 'Accept-Encoding' } : {}),
    });
    createReadStream(encoding ? file + encoding[1] : file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, server }));
  });
}
