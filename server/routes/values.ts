// The values requests carry, as every endpoint family reads them: their schemas and parsers.

/** A request the endpoint cannot take, answered with a 400 and the reason. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

export const NUL_PROBLEM = 'A text may not hold a NUL character.';

/** Whether a text anywhere in a JSON value, a key included, holds a NUL character. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\0') || holdsNul(item));
}

/** A member id in a query: the text the service gave out. */
export const memberIdSchema = { type: 'string', maxLength: 128 } as const;

/** A member id in a JSON body: the text the service gave out, or a number an app stored. */
export const bodyMemberIdSchema = { anyOf: [memberIdSchema, { type: 'number' }] } as const;

/** The member id a body carried, as the text it is stored under. */
export function bodyMemberId(value: string | number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/**
 * Options of a GET route whose replies the compression plugin need not look at: replies always
 * shorter than its threshold, or sent compressed by the route itself. A GET has no body to
 * decompress.
 */
export const uncompressed = { compress: false, decompress: false } as const;

/**
 * The reply schema of an endpoint that answers `{"status"}` (and, for some, text fields beside
 * it): Fastify writes such replies with a serializer compiled for them, quicker than
 * JSON.stringify. Keys not named here would be dropped, so every key a reply carries is named.
 */
export function statusReply(texts: readonly string[] = []) {
  const properties = Object.fromEntries(texts.map((key) => [key, { type: 'string' }]));
  return {
    200: {
      type: 'object',
      properties: { status: { type: 'integer' }, ...properties },
      required: ['status'],
    },
  } as const;
}
