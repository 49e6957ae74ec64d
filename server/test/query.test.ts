/*
 * Checks that query strings are read exactly as they were encoded, first by calling the reader
 * directly and then through a running service with an echo route added. Both halves share the same
 * tables of values and refused texts, so the parser and the HTTP replies are held to the same
 * rules. Reading does not throw on bad text: the parsed query is handed to queryProblem, which
 * gives a message or undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_QUERY_PAIRS, MAX_QUERY_VALUE_LENGTH, parseQuery, queryProblem } from '../query.ts';
import { endpointFamilies } from '../routes/index.ts';
import { api, startTestService, type TestService } from './helpers.ts';

/** Percent-encoding as the app does it: only A-Z a-z 0-9 - . _ ~ stay as they are. */
function encode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * alone, so they are turned into upper-case hex here: "("
  // has code 0x28 and becomes %28. All five codes have two hex digits, so no padding is needed.
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Each value holds something a careless reader would change: separators, a leading plus, blanks
 * only, nothing at all, a newline, or characters of several UTF-8 bytes.
 */
const values = [
  'Shop 4 & 5, Sector 7',
  '+919876543210',
  'a=b=c',
  '  ',
  '',
  'Ambala Cantt.\nHaryana',
  'José Müller',
  'गुरप्रीत कौर',
  "100% (it's) *fresh*!",
  '#hash?query/',
  '😀',
];

/**
 * Sends the parsed query back as JSON, which shows what an endpoint receives.
 */
async function echoRoutes(app: FastifyInstance) {
  app.get('/echo.php', async (request) => request.query);
}

describe('the query reader', () => {
  it.each(values)('reads %j back as it was encoded', (value) => {
    const query = parseQuery(`first=${encode(value)}&second=x`);
    expect({ ...query }).toEqual({ first: value, second: 'x' });
    expect(queryProblem(query)).toBeUndefined();
  });

  it('reads a literal "+" as a plus sign, not a blank', async () => {
    expect({ ...parseQuery('phone=+919876543210&name=Ravi+Kumar') }).toEqual({
      phone: '+919876543210',
      name: 'Ravi+Kumar',
    });
  });

  it('reads a key without "=" as a blank value and skips empty pairs', async () => {
    expect({ ...parseQuery('userId&&phone=1') }).toEqual({ userId: '', phone: '1' });
  });

  it('keeps keys such as __proto__ as plain data', async () => {
    const query = parseQuery('__proto__=x&constructor=y');
    expect(query['__proto__']).toBe('x');
    expect(query['constructor']).toBe('y');
    // Nothing is inherited: a key the query lacks is not found on any prototype.
    const empty = parseQuery('a=1');
    // The in operator also searches the prototype chain, which a look at the own keys would not
    // cover.
    for (const key of ['constructor', 'toString', 'hasOwnProperty', '__proto__']) {
      expect(key in empty, key).toBe(false);
    }
  });

  const refused = [
    { what: 'a repeated key', text: 'userId=a&userId=b', says: 'more than once' },
    { what: 'a bad percent sign', text: 'name=100%', says: 'percent-encoded' },
    { what: 'a broken UTF-8 sequence', text: 'name=%E0%A4', says: 'percent-encoded' },
    {
      what: 'an overlong value',
      text: `address=${'a'.repeat(MAX_QUERY_VALUE_LENGTH + 1)}`,
      says: 'longer than',
    },
    { what: 'an overlong key', text: `${'k'.repeat(65)}=1`, says: 'at most' },
    {
      what: 'too many pairs',
      text: Array.from({ length: MAX_QUERY_PAIRS + 1 }, (_, i) => `k${i}=1`).join('&'),
      says: 'at most',
    },
  ];

  it.each(refused)('refuses $what', ({ text, says }) => {
    const query = parseQuery(text);
    expect(queryProblem(query)).toContain(says);
    // No pair survives a refusal: of userId=a&userId=b not even the first is kept.
    expect(Object.keys(query)).toEqual([]);
  });

  describe('in the service', () => {
    let service: TestService;
    beforeEach(async () => {
      service = await startTestService({ families: [...endpointFamilies, echoRoutes] });
    });
    afterEach(() => service.close());

    it('hands every value to the endpoint intact', async () => {
      // One request carries all values as v0 to v10, so the table must stay within MAX_QUERY_PAIRS
      // or the reply turns into a 400.
      const query = values.map((value, i) => `v${i}=${encode(value)}`).join('&');
      const reply = await service.app.inject({ url: api(`echo.php?${query}`) });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(Object.fromEntries(values.map((value, i) => [`v${i}`, value])));
    });

    it('reads a literal "+" as a plus sign', async () => {
      // Only %20 stands for a blank here; both plus signs stay.
      const reply = await service.app.inject({ url: api('echo.php?phone=+91%2098+76') });
      expect(reply.json()).toEqual({ phone: '+91 98+76' });
    });

    it.each(refused)('answers $what with a 400 JSON reply', async ({ text, says }) => {
      const reply = await service.app.inject({ url: api(`echo.php?${text}`) });
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toEqual({
        statusCode: 400,
        error: 'Bad Request',
        message: expect.stringContaining(says),
      });
    });
  });
});
