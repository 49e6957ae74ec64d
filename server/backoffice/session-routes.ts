// Signing in and out: POST /api/sign-in with the login and password, POST /api/sign-out, and
// GET /api/me, which tells the pages whose session they run in.

import { TooManyRequests, createRateLimiter, type RateLimit } from '../limits.ts';
import type { RouteFamily } from './context.ts';
import { SESSION_COOKIE, cookieValue, refuse, sessionCookie } from './guard.ts';
import { MAX_PASSWORD_LENGTH } from './staff.ts';

export interface SignInLimits {
  /** Sign-ins tried per login, whatever their address. */
  perLogin: RateLimit;
  /** Sign-ins tried per client address, whatever their login. */
  perAddress: RateLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perLogin: { limit: 10, windowMs: 15 * 60 * 1000 },
  perAddress: { limit: 30, windowMs: 15 * 60 * 1000 },
};

export const WRONG_SIGN_IN = 'The login or the password is not right.';

const sessionRoutes = (limits: SignInLimits): RouteFamily =>
  async function sessionRoutes(app, { db, staff, sessions, now }) {
    const perLogin = createRateLimiter(db, 'staff sign-in login', limits.perLogin, now);
    const perAddress = createRateLimiter(db, 'staff sign-in address', limits.perAddress, now);

    app.post<{ Body: { login: string; password: string } }>(
      '/sign-in',
      {
        schema: {
          body: {
            type: 'object',
            required: ['login', 'password'],
            properties: {
              login: { type: 'string', maxLength: 64 },
              password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
            },
          },
        },
      },
      async (request, reply) => {
        const login = request.body.login.trim().toLowerCase();
        // Both limits count every try, so neither one login nor one address can keep guessing.
        const allowed = (await perAddress.take(request.ip)) && (await perLogin.take(login));
        if (!allowed) throw new TooManyRequests();
        const account = await staff.check(login, request.body.password);
        if (!account) {
          request.log.warn({ staff: login }, 'staff sign-in refused');
          return refuse(reply, 401, WRONG_SIGN_IN);
        }
        const token = await sessions.open(account.login);
        request.log.info({ staff: account.login }, 'staff signed in');
        return reply
          .header('set-cookie', sessionCookie(request, token))
          .send({ login: account.login });
      },
    );

    app.post('/sign-out', async (request, reply) => {
      const token = cookieValue(request, SESSION_COOKIE);
      if (token) await sessions.close(token);
      return reply.header('set-cookie', sessionCookie(request, undefined)).send({});
    });

    app.get('/me', async (request) => ({ login: request.staffLogin }));
  };

export default sessionRoutes;
