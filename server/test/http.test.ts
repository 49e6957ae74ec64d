/*
 * Checks the HTTP behaviour around the endpoints: reply headers, 404s, body parsing, error replies
 * and CORS. Each test gets its own service, started with the application's endpoint families plus
 * two routes defined here, one that echoes its body and one that throws. Requests go in through
 * Fastify's inject, so no port is opened, and the assertions read the status, headers and body of
 * the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BODY_LIMIT } from '../app.ts';
import { endpointFamilies } from '../routes/index.ts';
import { api, startTestService, type TestService } from './helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({
    corsOrigins: ['capacitor://localhost', 'http://localhost:4200'],
    families: [...endpointFamilies, testRoutes],
  });
});
afterEach(() => service.close());

/**
 * The handler returns the parsed body, so a test sees exactly what the parser and the schema let
 * through. The schema asks for an object, which is why a bare array is refused before the handler
 * runs.
 */
async function testRoutes(app: FastifyInstance) {
  app.post(
    '/echo.php',
    { schema: { body: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request) => request.body,
  );
  app.get('/broken.php', async () => {
    // The message carries what expectNoInternals searches for: a path after "at" with a line
    // number, a .ts name and the word "locked". If it reached the reply in any of these parts, the
    // 500 test would fail.
    throw new Error('table members is locked at /work/main/server/members.ts:12');
  });
}

function expectNoInternals(body: string) {
  expect(body).not.toMatch(/\bat .+:\d+|stack|\.ts\b|locked/);
}

describe('API replies', () => {
  // The three statuses come from a normal answer, a refusal and an unmatched route. Headers set
  // inside the endpoint handlers alone would miss the last one.
  it.each([
    { what: 'an answer', url: api('component.php?userId='), statusCode: 200 },
    { what: 'a refused query', url: api('component.php?userId=a&userId=b'), statusCode: 400 },
    { what: 'an unknown endpoint', url: api('no-such.php'), statusCode: 404 },
  ])('forbid caching and sniffing for $what', async ({ url, statusCode }) => {
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { what: 'an unknown endpoint', method: 'GET', url: api('no-such.php') },
    { what: 'a known endpoint with the wrong method', method: 'POST', url: api('component.php') },
    { what: 'the bare prefix', method: 'GET', url: api('') },
  ] as const)('answer 404 JSON for $what', async ({ method, url }) => {
    // A GET is sent without a body; the POST carries an empty JSON object.
    const reply = await service.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});

describe('POST bodies', () => {
  // Browsers send a cross-origin text/plain POST without a preflight, so JSON may arrive under
  // that type, with or without a charset. The "ë" also shows that the bytes are decoded as UTF-8.
  it.each(['application/json', 'text/plain', 'text/plain;charset=UTF-8'])(
    'are read as JSON when sent as %s',
    async (contentType) => {
      const reply = await service.app.inject({
        method: 'POST',
        url: api('echo.php'),
        headers: { 'content-type': contentType },
        payload: JSON.stringify({ name: 'Zoë & Ravi' }),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ name: 'Zoë & Ravi' });
    },
  );

  // Payloads are raw strings because an object literal with __proto__ would set the prototype, and
  // JSON.stringify would then drop the key. In the oversized case the name alone has BODY_LIMIT
  // characters, and the surrounding {"name":""} adds 11 more.
  it.each([
    { what: 'text that is not JSON', type: 'application/json', payload: '{"name": ', status: 400 },
    { what: 'plain text that is not JSON', type: 'text/plain', payload: 'name=Ravi', status: 400 },
    {
      what: 'a JSON value of the wrong shape',
      type: 'application/json',
      payload: '[1]',
      status: 400,
    },
    {
      what: 'a prototype-poisoning body',
      type: 'application/json',
      payload: '{"__proto__": {"admin": true}}',
      status: 400,
    },
    {
      what: 'a body over the limit',
      type: 'application/json',
      payload: JSON.stringify({ name: 'x'.repeat(BODY_LIMIT) }),
      status: 413,
    },
    {
      what: 'a form body',
      type: 'application/x-www-form-urlencoded',
      payload: 'name=Ravi',
      status: 415,
    },
  ])('answer $status JSON without internals for $what', async ({ type, payload, status }) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: api('echo.php'),
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    expectNoInternals(reply.body);
  });
});

describe('failures inside the service', () => {
  it('answer 500 with a general message and keep the details out of the reply', async () => {
    const reply = await service.app.inject({ url: api('broken.php') });
    expect(reply.statusCode).toBe(500);
    // The comparison is exact, so an extra field in the reply fails the test as well.
    expect(reply.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'The service could not handle this request.',
    });
    expectNoInternals(reply.body);
  });

  it('answer a malformed address with 400 JSON', async () => {
    // The last escape, "%A.", lacks its second hex digit, so the path cannot be decoded. The reply
    // must be 400, not the 404 of an unknown endpoint.
    const reply = await service.app.inject({ url: '/tesmari/production/api/%E0%A4%A.php' });
    expect(reply.statusCode).toBe(400);
    expectNoInternals(reply.body);
  });
});

describe('CORS', () => {
  const url = api('component.php?userId=');

  it.each(['capacitor://localhost', 'http://localhost:4200'])(
    'lets the configured origin %s read replies',
    async (origin) => {
      const reply = await service.app.inject({ url, headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    },
  );

  // The second origin differs from a configured one in its port alone, 4201 against 4200. Browsers
  // send the literal text "null" for opaque origins.
  it.each(['https://evil.example', 'http://localhost:4201', 'null'])(
    'gives the origin %s no CORS permission',
    async (origin) => {
      const reply = await service.app.inject({ url, headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // The preflight's status is left open: without this header the browser does not send the
      // real request.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
