/*
 * Checks the served OpenAPI document against the app's own route table, in both directions, and
 * against the OpenAPI schema. One app is built and its document fetched once; the tests then share
 * both. The printed route tree is flattened into the same `METHOD /path` form as the document's
 * entries, so that two sorted lists can be compared.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';

// The protocol for other clients: every route the server has is in the document it serves, and
// the document is valid OpenAPI 3.

type Operation = { parameters?: { in: string; name: string }[] };
type Doc = { openapi: string; info: { version: string }; paths: Record<string, Record<string, Operation>> };

/**
 * Every "METHOD /path" of the app's route table (Fastify's printed tree, where a route below
 * another carries only the rest of its path), path parameters written as OpenAPI writes them.
 */
function routeTable(app: TestApp['app']): string[] {
  const above: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // A parent is printed before its children, so `above[depth - 1]` already holds the parent's
    // full path. With `/fotos` at depth 0 and `/:id.json` at depth 1, `above[1]` becomes
    // `/fotos/:id.json`, which the next line writes as `/fotos/{id}.json`.
    above[depth] = (depth > 0 ? above[depth - 1] : '') + match[2];
    const openApiPath = above[depth].replace(/:(\w+)(\([^)]*\))?/g, '{$1}');
    // A node without methods is only a shared stretch of path: it adds no route but stays in
    // `above` for its children. HEAD is skipped because Fastify can add it by itself beside a GET
    // route.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${openApiPath}`);
  }
  return routes;
}

describe('the OpenAPI document', () => {
  let t: TestApp;
  let doc: Doc;

  beforeAll(async () => {
    t = await buildTestApp({ METRICS_TOKEN: 'metrics-secret' });
    const res = await t.app.inject({ url: '/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    doc = res.json();
  });
  afterAll(() => t.close());

  it('validates as OpenAPI 3', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.info.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The validator gets a copy, so that nothing it does to the object reaches the later tests,
    // which read the same `doc`.
    const result = await new Validator().validate(structuredClone(doc));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('holds every route of the server, and nothing it does not have', () => {
    const routes = routeTable(t.app);
    // A floor under the count, so that a tree the pattern no longer matches fails here with a
    // plain reason.
    expect(routes.length).toBeGreaterThan(30);
    const documented = Object.entries(doc.paths).flatMap(([p, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`),
    );
    expect([...documented].sort()).toEqual([...routes].sort());
  });

  it("describes a route's parameters and answers from its schemas", () => {
    const foto = doc.paths['/fotos/{id}.json'];
    expect(foto.get.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'path', name: 'id' })]));
    expect(doc.paths['/foto_feed'].get.parameters?.map((p) => p.name)).toEqual(
      expect.arrayContaining(['limit', 'before_id']),
    );
    expect((doc.paths['/account'].post as { requestBody?: unknown }).requestBody).toBeDefined();
  });
});
