/*
 * Builds the app once with the settings below, noting each route as it is registered, then fetches
 * the served description once. The tests compare the two: registered routes against described
 * paths, and the raw text against the settings. They share that one app and only read what was
 * gathered in `beforeAll`.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from './openapi.js';
import { buildTestApp, type TestApp } from './test/helper.js';

// Every route the service registers, with every optional module switched on, is described
// with its replies; the description names none of the settings it was built with.

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  security?: unknown[];
  requestBody?: unknown;
  parameters?: { in: string; name: string }[];
}

/**
 * METRICS_TOKEN does double duty: without it `registerMetrics` returns early, /metrics is never
 * registered, and the test of the hidden routes fails.
 */
const SETTINGS = {
  METRICS_TOKEN: 'metrics-token-0123456789-secret',
  ANDROID_CERT_SHA256:
    '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5',
  ANDROID_APP_PACKAGE: 'org.example.hidden',
  APP_WEB_ORIGINS: 'https://web.example.hidden',
  PUBLIC_URL: 'https://service.example.hidden',
  GIVING_URL: 'https://give.example.hidden/now',
  MAINTENANCE_MESSAGE: 'A maintenance text',
  UPDATE_URL: 'https://store.example.hidden/app',
  REDIS_PREFIX: 'prefix-hidden:',
};

// Left out on purpose, each marked `hide` where it is registered: /metrics is served only
// with its token and not advertised otherwise; the KingsChat stand-in is a development
// aid; the description itself; the CORS preflight.
const HIDDEN = [/^\/metrics$/, /^\/kingschat-standin/, /^\/openapi\.json$/, /^\*$/];

describe('the service description', () => {
  let t: TestApp;
  const registered: { method: string; url: string; schema: RouteOptions['schema'] }[] = [];
  let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };
  let text: string;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', SETTINGS, {
      onRoute: (route) => {
        // A route's method is one string or an array, and the wrap and `flat()` make a list of
        // either: 'GET' gives ['GET'], ['GET', 'POST'] gives both. HEAD is skipped because Fastify
        // adds such routes to the GET ones by itself.
        for (const method of [route.method].flat())
          if (method !== 'HEAD') registered.push({ method, url: route.url, schema: route.schema });
      },
    });
    const res = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    text = res.body;
    doc = res.json();
  });
  afterAll(async () => t.close());

  it('describes every route but the hidden ones, with a success reply and the error replies', () => {
    const shown = registered.filter((r) => !HIDDEN.some((h) => h.test(r.url)));
    // Guards the loop below, which would pass with nothing to check if no routes had been
    // collected.
    expect(shown.length).toBeGreaterThan(40);
    const missing: string[] = [];
    for (const { method, url, schema } of shown) {
      const op = doc.paths[url]?.[method.toLowerCase()];
      const codes = Object.keys(op?.responses ?? {});
      // Each entry is a text or false, and the filter keeps the texts. A route missing from the
      // document has no codes either, so it is reported as not described and also without success,
      // 4XX and 5XX replies. A 302 counts as success.
      const problems = [
        !op && 'not described',
        !codes.some((c) => /^[23]/.test(c)) && 'no success reply',
        !codes.includes('4XX') && 'no 4XX reply',
        !codes.includes('5XX') && 'no 5XX reply',
        schema?.body !== undefined && op?.requestBody === undefined && 'no request body',
        schema?.querystring !== undefined && !op?.parameters?.some((p) => p.in === 'query') && 'no query',
      ].filter(Boolean);
      if (problems.length) missing.push(`${method} ${url}: ${problems.join(', ')}`);
    }
    expect(missing).toEqual([]);
  });

  it('leaves out the hidden routes, though they are registered', () => {
    for (const hidden of HIDDEN.slice(0, 2)) {
      expect(registered.some((r) => hidden.test(r.url))).toBe(true);
      expect(Object.keys(doc.paths).filter((p) => hidden.test(p))).toEqual([]);
    }
  });

  it('gives every JSON reply its schema, and the signed-in routes the bearer scheme', () => {
    for (const [url, ops] of Object.entries(doc.paths))
      for (const [method, op] of Object.entries(ops)) {
        // A redirect and a 304 have no JSON body to describe; every other code, the 4XX and 5XX
        // ranges included, needs a schema.
        for (const [code, reply] of Object.entries(op.responses ?? {}))
          if (code !== '302' && code !== '304')
            expect(reply.content?.['application/json']?.schema, `${method} ${url} ${code}`).toBeDefined();
      }
    expect(doc.paths['/api/sessions.php']?.post?.security).toEqual([{ bearer: [] }]);
    expect(doc.paths['/api/feature-flags.php']?.get?.security).toBeUndefined();
    expect(doc.paths['/api/notice-board.php']?.get?.security).toBeUndefined();
  });

  it('names none of the settings it was built with', () => {
    // Searches the raw text, so a value counts wherever it turns up. None of the values holds a
    // character that JSON would escape, which a plain search would miss.
    for (const value of Object.values(SETTINGS)) expect(text).not.toContain(value);
    expect(text).not.toContain(t.app.config.database.kind === 'sqlite' ? t.app.config.database.file : 'postgres://');
  });
});
