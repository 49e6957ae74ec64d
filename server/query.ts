// The query reader of the API. The app percent-encodes every query value by RFC 3986, so a
// value is decoded with decodeURIComponent semantics: "+" stays a plus sign (it is not read as
// a blank, as HTML form decoding would). The reader never throws, because it runs inside the
// router; a query it cannot accept carries a problem that the API answers with a 400.

import { NUL_PROBLEM } from './routes/values.ts';

export const MAX_QUERY_PAIRS = 32;
export const MAX_QUERY_KEY_LENGTH = 64;
export const MAX_QUERY_VALUE_LENGTH = 4096;

const problem = Symbol('query problem');

export type Query = Record<string, string>;

type ParsedQuery = Query & { [problem]?: string };

/**
 * A query object without inherited keys ("constructor" is no key of it) that V8 still keeps in
 * its fast form: an object made by Object.create(null) and filled key by key is kept as a
 * dictionary, slower to fill and to read for every request.
 */
function QueryObject(this: ParsedQuery) {}
QueryObject.prototype = Object.create(null);

function emptyQuery(): ParsedQuery {
  return new (QueryObject as unknown as new () => ParsedQuery)();
}

export function parseQuery(text: string): Query {
  const query = emptyQuery();
  if (text === '') return query;
  const parts = text.split('&');
  if (parts.length > MAX_QUERY_PAIRS) {
    return reject(`A query may carry at most ${MAX_QUERY_PAIRS} pairs.`);
  }
  for (const part of parts) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decode(equals === -1 ? part : part.slice(0, equals));
    const value = decode(equals === -1 ? '' : part.slice(equals + 1));
    if (key === undefined || value === undefined) {
      return reject('The query is not correctly percent-encoded.');
    }
    if (key === HOLDS_NUL || value === HOLDS_NUL) return reject(NUL_PROBLEM);
    if (key === '') continue;
    if (key.length > MAX_QUERY_KEY_LENGTH) {
      return reject(`A query key may be at most ${MAX_QUERY_KEY_LENGTH} characters long.`);
    }
    if (Object.hasOwn(query, key)) {
      return reject(`The query key "${key}" is given more than once.`);
    }
    if (value.length > MAX_QUERY_VALUE_LENGTH) {
      return reject(`The value of "${key}" is longer than ${MAX_QUERY_VALUE_LENGTH} characters.`);
    }
    query[key] = value;
  }
  return query;
}

/** Why the query could not be accepted, or undefined when it was read in full. */
export function queryProblem(query: unknown): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  return (query as ParsedQuery)[problem];
}

function reject(message: string): Query {
  const rejected = emptyQuery();
  rejected[problem] = message;
  return rejected;
}

/** A value that decodes to a NUL character (only "%00" does): no text of the app holds one. */
const HOLDS_NUL = Symbol('NUL character');

function decode(text: string): string | typeof HOLDS_NUL | undefined {
  // Without a "%" there is nothing to decode: the usual case of ids, numbers and names.
  if (!text.includes('%')) return text;
  if (text.includes('%00')) return HOLDS_NUL;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
