import net from 'node:net';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The export link as what reaches it uses it: a link preview's HEAD leaves it for the download,
// and a download whose client stops reading is cut off once nothing has moved for the idle time.

/** A picture of noise, which compresses badly: each one adds about a megabyte to the archive. */
function noise(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(1600 * 1200 * 3);
  for (let i = 0, x = seed + 1; i < pixels.length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

describe('export links', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({ EXPORT_IDLE_TIMEOUT_MS: '1000' });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  const newLink = async () => {
    const res = await t.app.inject({ method: 'POST', url: '/account/export', headers: user.auth });
    return new URL(res.json().url as string).pathname;
  };

  it('answers a HEAD with the download’s headers and leaves the link unused', async () => {
    const link = await newLink();
    for (let i = 0; i < 2; i += 1) {
      const head = await t.app.inject({ method: 'HEAD', url: link });
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-type']).toBe('application/zip');
      expect(head.headers['content-disposition']).toMatch(/^attachment; filename="nibbla-/);
      expect(head.body).toBe('');
    }
    const download = await t.app.inject({ method: 'GET', url: link });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // Used now, for a HEAD as for a GET.
    expect((await t.app.inject({ method: 'HEAD', url: link })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });

  it('answers a HEAD of an unknown link 404', async () => {
    expect((await t.app.inject({ method: 'HEAD', url: '/account/export/unknown-link' })).statusCode).toBe(404);
  });

  it('cuts off a download its client has stopped reading', async () => {
    for (let i = 0; i < 24; i += 1) await uploadFoto(t.app, user.auth, await noise(i));
    const link = await newLink();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // Seen from the server's side: a client that reads nothing hears nothing of the close either.
    const started = Date.now();
    const closed = new Promise<number>((resolve) =>
      t.app.server.once('connection', (s: net.Socket) => s.once('close', () => resolve(Date.now() - started))),
    );
    const socket = net.connect(port, '127.0.0.1');
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // The answer has begun: from now on the client reads nothing.
      socket.pause();
    });
    socket.write(`GET ${link} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const after = await closed;
    // Closed by the server a second or so after the last bytes moved, long before the archive was whole.
    expect(after).toBeLessThan(5000);
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(20 * 1024 * 1024);
    socket.destroy();
  }, 60_000);
});
