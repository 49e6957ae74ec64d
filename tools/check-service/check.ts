// The checks a business runs against its own service: read-only by default, the member journey
// on request.

import { randomBytes } from 'node:crypto';
import { myProfile } from '../../src/app/service/account.ts';
import { fetchCartDetails } from '../../src/app/service/cart.ts';
import {
  fetchDairyItems,
  fetchFrozenItems,
  fetchFruitItems,
  fetchGroceryItems,
  getGroceryCategories,
} from '../../src/app/service/catalogue.ts';
import { fetchMemberStatus } from '../../src/app/service/member-status.ts';
import { myOrderDetails, myOrders } from '../../src/app/service/orders.ts';
import { fetchReviews } from '../../src/app/service/reviews.ts';
import { wireValue } from '../../src/app/service/query.ts';
import { REQUEST_TIME_LIMIT_MS } from '../../src/app/service/wire.ts';
import { type Row, fail, warn } from './findings.ts';
import { APP_ORIGINS, preflight } from './http.ts';
import { AWKWARD_TEXT, runJourney } from './journey.ts';
import { type Call, type CallOptions, Session } from './session.ts';
import { fetchCertificate, judgeCertificate } from './tls.ts';

export interface CheckOptions {
  /** The service's base address, as the app's `serviceBase` setting holds it. */
  base: string;
  /** Calls per read endpoint for the times. */
  calls?: number;
  /** Also walk a member's journey, writing as the member with this phone number. */
  journeyPhone?: string;
}

export const DEFAULT_CALLS = 5;

/** The JSON POSTs of the app, whose preflights a web view sends first. */
const JSON_POSTS = ['register-member.php', 'social-login.php', 'submit-review.php'];

export async function checkService(options: CheckOptions): Promise<Row[]> {
  const session = new Session(options.base);
  await checkTls(session);
  await readOnlyChecks(session, options.calls ?? DEFAULT_CALLS);
  if (options.journeyPhone !== undefined) await runJourney(session, options.journeyPhone);
  return session.rows;
}

async function checkTls(session: Session): Promise<void> {
  const url = new URL(session.base);
  if (url.protocol !== 'https:') {
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    session.add(
      url.origin,
      'TLS',
      loopback
        ? []
        : [warn("plain http: member ids travel in the clear; members' builds must use https")],
      'plain http on this machine: no certificate to check',
    );
    return;
  }
  try {
    const verdict = judgeCertificate(
      await fetchCertificate(url, REQUEST_TIME_LIMIT_MS),
      new Date(),
    );
    session.add(url.origin, 'TLS', verdict.findings, `certificate trusted, ${verdict.text}`);
  } catch (error) {
    session.add(url.origin, 'TLS', [fail(`no TLS connection (${(error as Error).message})`)], '');
  }
}

async function readOnlyChecks(session: Session, calls: number): Promise<void> {
  // An id no member has: the member endpoints then answer for nobody and change nothing.
  const nobody = `no-such-member-${randomBytes(8).toString('hex')}`;
  const read = <T>(endpoint: string, call: Call<T>, options: CallOptions = {}) =>
    session.call(endpoint, call, { times: calls, ...options });
  const forNobody = { nobody: true };
  await read('component.php', (t) => fetchMemberStatus(t, nobody), forNobody);
  await read('my-profile.php', (t) => myProfile(t, nobody), forNobody);
  const categories = await read('get-grocery-categories.php', getGroceryCategories);
  const categoryId = wireValue(categories.result?.[0]?.groceryCategoryId) ?? 1;
  await read('fetch-grocery-items.php', (t) => fetchGroceryItems(t, categoryId));
  for (const type of ['fruits', 'vegetables'] as const) {
    const label = `fetch-fruit-items.php (${type})`;
    await read('fetch-fruit-items.php', (t) => fetchFruitItems(t, type), { label });
  }
  await read('fetch-frozen-items.php', fetchFrozenItems);
  await read('fetch-dairy-items.php', fetchDairyItems);
  await read('fetch-cart-details.php', (t) => fetchCartDetails(t, nobody), forNobody);
  await read('my-orders.php', (t) => myOrders(t, nobody), forNobody);
  await read('my-order-details.php', (t) => myOrderDetails(t, nobody, 1), forNobody);
  await read('fetch-reviews.php', fetchReviews);
  await queryValues(session);
  for (const endpoint of JSON_POSTS) {
    const findings = [];
    for (const origin of APP_ORIGINS) {
      findings.push(...(await preflight(session.endpointUrl(endpoint), origin)));
    }
    session.add(
      endpoint,
      'preflight',
      findings,
      `allows a JSON POST from ${APP_ORIGINS.join(', ')}`,
    );
  }
}

/**
 * No read-only endpoint answers with what it received, so this sends the awkward values and sees
 * that they are taken; the journey stores them and reads them back.
 */
async function queryValues(session: Session): Promise<void> {
  const endpoint = 'my-profile.php';
  const step = await session.call(endpoint, (t) => myProfile(t, AWKWARD_TEXT), {
    report: false,
  });
  const values = '"&", "=", "+", "#", a blank and non-ASCII letters';
  session.add(
    endpoint,
    'query values',
    step.ok
      ? []
      : [
          warn(
            `a query value with ${values} was refused: whether such values arrive intact cannot be seen`,
          ),
        ],
    `a query value with ${values} is taken; whether it arrives intact cannot be seen from outside without writing (--journey reads such values back)`,
  );
}
