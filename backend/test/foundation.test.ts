/*
 * Checks how the app reads its settings and what it serves besides photos: refusals for bad
 * configuration, JSON errors for unknown paths, security headers and the web build. The last group
 * writes a small build into a temporary folder, points the app at it through WEB_DIR and compares
 * the responses with the same PAGE and BUNDLE texts it wrote. Those constants stand at the end of
 * the module, which works because the hooks and tests run after the module has been evaluated.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { PAGE_INLINE_SCRIPTS } from '@nibbla/shared/webPageScripts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';

describe('settings', () => {
  // Each row holds one bad setting and the name that must appear in the message, so whoever starts
  // the server learns which one to correct.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ DATABASE_URL: 'mysql://db/x' }, 'DATABASE_URL'],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // Given a string, toThrow looks for it within the message, so the wording around the name is
    // free to change.
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('has sensible defaults', () => {
    const config = loadConfig({});
    expect(config.port).toBe(8080);
    expect(config.publicUrl).toBe('http://localhost:8080');
    // Just the end of the path is compared, because the folder before it depends on where the code
    // is installed. path.join supplies the separator of the platform.
    expect(config.databaseUrl.endsWith(path.join('data', 'nibbla.sqlite'))).toBe(true);
  });
});

describe('the web app and unknown paths', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers an unknown API path with a JSON 404', async () => {
    // No accept header is sent, so the request does not look like a browser's page visit and gets
    // JSON.
    const res = await t.app.inject({ method: 'GET', url: '/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });

  it('sends security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/thing' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    // Pictures come from the public URL's origin, whatever name the page was opened under.
    expect(res.headers['content-security-policy']).toMatch(/img-src 'self' http:\/\/nibbla\.test /);
  });
});

describe('serving the web build', () => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(path.join(os.tmpdir(), 'nibbla-web-'));
    writeFileSync(path.join(web, 'index.html'), PAGE);
    const bundles = path.join(web, '_expo/static/js/web');
    mkdirSync(bundles, { recursive: true });
    const bundle = path.join(bundles, 'index-0123abcd.js');
    writeFileSync(bundle, BUNDLE);
    // The compressed forms lie next to the bundle under the same name plus .br or .gz, where the
    // encoding tests below expect the app to find them.
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    t = await buildTestApp({ WEB_DIR: web });
  });
  afterAll(async () => {
    // The app is closed before its folder is removed, so it is no longer serving files from there.
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves the page at / and for app paths a browser asks for', async () => {
    // The second path matches no file; the text/html in the accept header is what makes the app
    // answer it with the page.
    for (const url of ['/', '/some/app/path']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="root"');
    }
  });

  it.each([
    '/sign-in',
    '/snap',
    '/preview',
    '/meals/1767520800000',
    '/photos/12',
    '/photos/12/comments',
    '/days/2027-01-04',
  ])("answers the app's address %s with the app's page, not cached for long", async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(PAGE);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("keeps the API's own answers at its paths, for a browser too: a shared photo's page, JSON refusals", async () => {
    const browser = { accept: 'text/html,application/xhtml+xml' };
    const shared = await t.app.inject({ method: 'GET', url: '/fotos/987654', headers: browser });
    // The photo does not exist, but the path belongs to the API, so its own 404 must come through
    // instead of the web page with a 200.
    expect(shared.statusCode).toBe(404);
    expect(shared.body).not.toBe(PAGE);
    const api = await t.app.inject({ method: 'GET', url: '/fotos/987654.json', headers: browser });
    expect(api.statusCode).toBe(401);
    expect(api.json()).toMatchObject({ error: expect.any(String) });
    // The same address gives a browser the page in the test above. Asking for JSON turns it into a
    // 404, so the accept header decides.
    const unknown = await t.app.inject({ method: 'GET', url: '/photos/12', headers: { accept: 'application/json' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ error: 'not_found' });
  });

  // Columns are the accepted encodings, the expected content-encoding (undefined means no such
  // header) and a check of the raw bytes. Compressing BUNDLE again with the same defaults gives
  // the bytes written in beforeAll, so equality shows that the stored form was sent. With both
  // encodings on offer, br wins.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliCompressSync(BUNDLE).equals(body)],
    ['gzip', 'gzip', (body: Buffer) => gzipSync(BUNDLE).equals(body)],
    ['identity', undefined, (body: Buffer) => body.toString() === BUNDLE],
  ])('serves a bundle to a browser accepting %s in the form made at build time', async (accepted, encoding, same) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/index-0123abcd.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(same(res.rawPayload)).toBe(true);
  });

  it("allows the page's own inline scripts by their hashes, and no other inline script", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    // The space after script-src keeps longer directive names, such as script-src-attr, from
    // matching.
    const scriptSrc = String(res.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('script-src '));
    // Builds the form a content security policy uses: the SHA-256 of the exact script text, in
    // base64 and single quotes. A single changed character gives another hash, and the browser
    // would then block the script.
    const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(PAGE_INLINE_SCRIPTS).toHaveLength(2);
    expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' ${PAGE_INLINE_SCRIPTS.map(hash).join(' ')}`);
    // An inline script the page's own scripts do not include is not allowed, though the page holds it.
    expect(scriptSrc).not.toContain(hash(OTHER_SCRIPT));
    expect(scriptSrc).not.toContain('unsafe-inline');
  });

  // The bundle may be kept for 31536000 seconds, which is 365 days, without asking again, so
  // changed code has to come under a new file name. The page and sw.js keep their names, and
  // no-cache makes the browser check back before reusing them.
  it.each([
    ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

// An inline script that is none of the page's own, and one that loads a file (which the policy's
// 'self' covers).
const OTHER_SCRIPT = 'document.documentElement.setAttribute("data-first-screen", "hidden")';
/**
 * Must come after OTHER_SCRIPT, which it embeds as it is evaluated. The tests rely on the root
 * element and on the whole text being served unchanged.
 */
const PAGE = `<html><head><script>${OTHER_SCRIPT}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>`;

// Long enough for the compressed forms to be worth serving.
const BUNDLE = `globalThis.app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `meal ${i}`))};\n`;
