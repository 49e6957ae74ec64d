// What stands before every route of the back office's API: a request that changes something
// must come from the back office's own pages (its Origin), and every request but the sign-in
// needs a staff session, carried in an HttpOnly, SameSite=Strict cookie.

import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'tesmari_staff';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The value of a cookie the request carries. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** The origin the page that sent this request must have had: the back office's own. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * False for a request that changes something and was not sent by the back office's own pages:
 * browsers name the page's origin on every POST; a request without one is refused too.
 */
export function fromOwnPages(request: FastifyRequest): boolean {
  if (READS.has(request.method)) return true;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return request.headers.origin === ownOrigin(request);
}

/** The session cookie as it is set, and as it is ended. */
export function sessionCookie(request: FastifyRequest, token: string | undefined): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const value = token ?? '';
  const expiry = token === undefined ? '; Max-Age=0' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict${secure}${expiry}`;
}

const ERROR_NAMES = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  422: 'Unprocessable Entity',
} as const;

/** The back office's refusal of a request, with the reason the pages show. */
export function refuse(
  reply: FastifyReply,
  statusCode: keyof typeof ERROR_NAMES,
  message: string,
): FastifyReply {
  return reply.code(statusCode).send({ statusCode, error: ERROR_NAMES[statusCode], message });
}
