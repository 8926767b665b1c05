/*
 * Tests the metrics endpoint by reading its text output as a scraper would. One app with a token
 * serves most tests, and a second one without it shows the endpoint switched off. The counters
 * belong to the running app and keep growing, so the counting test takes a reading before and
 * after its own requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';

// GET /metrics: off unless METRICS_TOKEN is set, then for its bearer only; counts requests by
// route pattern and status, with latency histograms, image jobs and the database pool.

describe('metrics', () => {
  let t: TestApp;
  const token = 'metrics-token-for-tests';

  beforeAll(async () => {
    t = await buildTestApp({ METRICS_TOKEN: token, DATABASE_POOL_SIZE: '7' });
  });
  afterAll(() => t.close());

  const scrape = async () => {
    const res = await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.body;
  };
  // Finds one series by its full name and labels. The space after the name prevents a match on a
  // longer name, and the number is what follows it: 'jobs 3' gives 3. A series that is not there
  // gives undefined, which differs from a count of 0.
  const valueOf = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('is off without METRICS_TOKEN', async () => {
    const off = await buildTestApp();
    try {
      const res = await off.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('not_found');
    } finally {
      await off.close();
    }
  });

  // Covers a missing header, a wrong token, the right token with one character more, the right
  // token under another scheme, and the token without a scheme.
  it.each([[undefined], ['Bearer wrong'], [`Bearer ${token}x`], [`Basic ${token}`], [token]])(
    'refuses the authorization %s',
    async (authorization) => {
      const res = await t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.headers['www-authenticate']).toBe('Bearer');
      expect(res.json()).toEqual({ error: 'unauthorized', error_description: expect.any(String) });
    },
  );

  it('counts requests by route pattern and status, with their latency', async () => {
    const alice = await signUpUser(t.app);
    const before = await scrape();
    const meRoute = 'method="GET",route="/my_info"';
    // A series may not exist before its first request, hence the fallback to 0. Earlier successes
    // are subtracted out by comparing with okBefore + 3 later.
    const okBefore = valueOf(before, `nibbla_http_requests_total{${meRoute},status="200"}`) ?? 0;
    for (let i = 0; i < 3; i += 1) await t.app.inject({ url: '/my_info', headers: alice.auth });
    await t.app.inject({ url: '/my_info' });
    const id = await uploadFoto(t.app, alice.auth);
    await t.app.inject({ url: `/fotos/${id}.json`, headers: alice.auth });
    // An id 1000 above the newest photo does not exist, so this request adds a 404 under the same
    // route pattern.
    await t.app.inject({ url: `/fotos/${id + 1000}.json`, headers: alice.auth });

    const after = await scrape();
    expect(valueOf(after, `nibbla_http_requests_total{${meRoute},status="200"}`)).toBe(okBefore + 3);
    expect(valueOf(after, `nibbla_http_requests_total{${meRoute},status="401"}`)).toBe(1);
    expect(valueOf(after, `nibbla_http_request_duration_seconds_count{${meRoute},status="200"}`)).toBe(okBefore + 3);
    expect(after).toContain(`nibbla_http_request_duration_seconds_bucket{le="0.005",${meRoute},status="200"}`);
    // Photos are counted by their route's pattern, not a series per photo id.
    const fotoSeries = after
      .split('\n')
      .filter((l) => l.startsWith('nibbla_http_requests_total{method="GET",route="/fotos/'));
    // slice(1) drops the full match and keeps the captured route and status. Two requests for
    // different ids give two series only because their statuses differ.
    expect(fotoSeries.map((l) => /route="([^"]+)",status="(\d+)"/.exec(l)?.slice(1))).toEqual([
      ['/fotos/:id.json', '200'],
      ['/fotos/:id.json', '404'],
    ]);
    expect(valueOf(after, 'nibbla_http_requests_total{method="POST",route="/upload_foto",status="200"}')).toBe(1);
  });

  it('shows the image jobs and, on PostgreSQL, the database pool of DATABASE_POOL_SIZE', async () => {
    const text = await scrape();
    expect(valueOf(text, 'nibbla_image_jobs_running')).toBe(0);
    expect(valueOf(text, 'nibbla_image_jobs_queued')).toBe(0);
    // The pool lines are expected only on PostgreSQL, where the maximum must equal the 7 set in
    // beforeAll. With the other database they must be absent altogether.
    if (t.app.database.dialect === 'postgres') {
      expect(valueOf(text, 'nibbla_db_pool_connections{state="max"}')).toBe(7);
      expect(valueOf(text, 'nibbla_db_pool_connections{state="idle"}')).toBeGreaterThanOrEqual(1);
    } else {
      expect(text).not.toContain('nibbla_db_pool_connections');
    }
  });
});
