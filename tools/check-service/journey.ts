// The journey of a member, written to the service with a test phone number: sign-in, the code,
// registration, a cart from two lists, one line removed, the order submitted, My Orders and a
// review, with the member's own data read back after each write.

import {
  membersLogin,
  myProfile,
  registerMember,
  resendOtp,
  updateProfile,
  verifyOtp,
} from '../../src/app/service/account.ts';
import {
  type CartLine,
  deleteCartItem,
  fetchCartDetails,
  insertCart,
  submitCart,
} from '../../src/app/service/cart.ts';
import {
  type CatalogueItem,
  fetchFruitItems,
  fetchGroceryItems,
  getGroceryCategories,
} from '../../src/app/service/catalogue.ts';
import { fetchMemberStatus } from '../../src/app/service/member-status.ts';
import { myOrderDetails, myOrders } from '../../src/app/service/orders.ts';
import { wireValue } from '../../src/app/service/query.ts';
import { isNumber, leadingWholeNumber, shownAsItArrives } from '../../src/app/service/readers.ts';
import { fetchReviews, submitReview } from '../../src/app/service/reviews.ts';
import { fail, warn } from './findings.ts';
import type { Session } from './session.ts';

/** Values that only survive a query string when percent-encoded: & = + # a blank, non-ASCII. */
export const AWKWARD_TEXT = 'Käthe & Søn = 1+1 #2 नगर';

export interface JourneyPlan {
  name: string;
  email: string;
  address: string;
  /** The address confirmed at checkout, which goes out in a query string. */
  checkoutAddress: string;
  review: string;
}

export function journeyPlan(phone: string, stamp = new Date().toISOString()): JourneyPlan {
  return {
    name: `Tesmari Check ${AWKWARD_TEXT}`,
    email: `tesmari-check-${phone.replace(/[^0-9A-Za-z]/g, '') || 'member'}@example.com`,
    address: `House 1, Mall Road & Sons, Ambala ${stamp}`,
    checkoutAddress: `${AWKWARD_TEXT}, Delhi ${stamp}`,
    review: `A check of the service at ${stamp}: ${AWKWARD_TEXT}`,
  };
}

/** What the journey will write, said before it starts. */
export function journeyNotice(base: string, phone: string, plan: JourneyPlan): string {
  return [
    `The journey writes to ${base} as the member with phone number ${phone}:`,
    '  it signs the number in (creating the member if the number is new) and confirms the code;',
    `  registers the name "${plan.name}", the email ${plan.email} and an address;`,
    '  puts one grocery item and one fruit into the cart and removes the fruit again;',
    '  confirms the address at checkout and submits the cart as an order;',
    `  writes the review "${plan.review}".`,
    "All of it stays in the service, as any member's would.",
  ].join('\n');
}

export async function runJourney(session: Session, phone: string): Promise<void> {
  const plan = journeyPlan(phone);
  const at = (what: string, endpoint: string) => `journey ${what}: ${endpoint}`;
  const same = (label: string, what: string, got: unknown, wanted: string) =>
    session.add(
      label,
      'read back',
      got === wanted
        ? []
        : [fail(`${what} came back as ${JSON.stringify(got)}, not ${JSON.stringify(wanted)}`)],
      `${what} came back as stored`,
    );

  const login = await session.call('members-login.php', (t) => membersLogin(t, phone, {}), {
    label: at('sign-in', 'members-login.php'),
  });
  const userId = wireValue(login.result?.userId);
  if (userId === undefined) {
    session.add(
      at('sign-in', 'members-login.php'),
      'journey',
      [fail('no member id: the journey stops')],
      '',
    );
    return;
  }
  if (isNumber(login.result?.status, -1)) {
    const resent = await session.call('resend-otp.php', (t) => resendOtp(t, phone), {
      label: at('code', 'resend-otp.php'),
    });
    const code = shownAsItArrives(resent.result?.otp ?? login.result?.otp);
    const verified = await session.call('verify-otp.php', (t) => verifyOtp(t, userId, code), {
      label: at('code', 'verify-otp.php'),
    });
    session.add(
      at('code', 'verify-otp.php'),
      'journey',
      isNumber(verified.result?.status, 1)
        ? []
        : [fail('the code from the reply was not accepted')],
      'the code the service handed over confirms the number',
    );
  } else {
    session.add(
      at('code', 'verify-otp.php'),
      'journey',
      [],
      'the number is confirmed already: the service gave no code, so the code steps are left out',
    );
  }
  await session.call('component.php', (t) => fetchMemberStatus(t, userId), {
    label: at('start-up', 'component.php'),
  });

  const registered = await session.call(
    'register-member.php',
    (t) =>
      registerMember(t, {
        email: plan.email,
        name: plan.name,
        address: plan.address,
        userId,
        userType: 'app',
      }),
    { label: at('registration', 'register-member.php') },
  );
  const profile = await session.call('my-profile.php', (t) => myProfile(t, userId), {
    label: at('registration', 'my-profile.php'),
  });
  if (registered.ok && profile.result) {
    same(at('registration', 'my-profile.php'), 'the name', profile.result.name, plan.name);
    same(at('registration', 'my-profile.php'), 'the address', profile.result.address, plan.address);
  }
  await session.call('component.php', (t) => fetchMemberStatus(t, userId), {
    label: at('registered', 'component.php'),
  });

  // Two lists: the first grocery category's first item, and the first fruit.
  const categories = await session.call('get-grocery-categories.php', getGroceryCategories, {
    label: at('cart', 'get-grocery-categories.php'),
  });
  const categoryId = wireValue(categories.result?.[0]?.groceryCategoryId);
  const groceries = await session.call(
    'fetch-grocery-items.php',
    (t) => fetchGroceryItems(t, categoryId),
    {
      label: at('cart', 'fetch-grocery-items.php'),
    },
  );
  const fruits = await session.call('fetch-fruit-items.php', (t) => fetchFruitItems(t, 'fruits'), {
    label: at('cart', 'fetch-fruit-items.php'),
  });
  const grocery = firstItem(groceries.result);
  const fruit = firstItem(fruits.result);
  if (!grocery || !fruit) {
    session.add(
      at('cart', 'insert-cart.php'),
      'journey',
      [fail('no grocery item or no fruit to add: the journey stops')],
      '',
    );
    return;
  }
  const before = await session.call('fetch-cart-details.php', (t) => fetchCartDetails(t, userId), {
    label: at('cart', 'fetch-cart-details.php (before)'),
  });
  const earlier = realLines(before.result).length;
  for (const [item, type] of [
    [grocery, 'grocery'],
    [fruit, 'fruits'],
  ] as const) {
    const quantity = Math.max(1, leadingWholeNumber(item.quantity) ?? 1);
    await session.call(
      'insert-cart.php',
      (t) => insertCart(t, userId, item.itemId, type, quantity),
      {
        label: at(`cart (${type})`, 'insert-cart.php'),
      },
    );
  }
  const filled = await session.call('fetch-cart-details.php', (t) => fetchCartDetails(t, userId), {
    label: at('cart', 'fetch-cart-details.php (two added)'),
  });
  const added = realLines(filled.result).slice(earlier);
  const names = added.map((line) => shownAsItArrives(line.itemName));
  const wantedNames = [grocery, fruit].map((item) => shownAsItArrives(item.itemName));
  session.add(
    at('cart', 'fetch-cart-details.php (two added)'),
    'read back',
    names.join('|') === wantedNames.join('|')
      ? []
      : [
          fail(
            `the cart's new lines are ${JSON.stringify(names)}, not ${JSON.stringify(wantedNames)}`,
          ),
        ],
    `the two lines added are in the cart: ${wantedNames.join(', ')}`,
  );
  const fruitLine = added[1];
  if (fruitLine) {
    const removed = await session.call(
      'delete-cart-item.php',
      (t) => deleteCartItem(t, userId, fruitLine.srno),
      {
        label: at('cart', 'delete-cart-item.php'),
      },
    );
    const left = await session.call('fetch-cart-details.php', (t) => fetchCartDetails(t, userId), {
      label: at('cart', 'fetch-cart-details.php (one removed)'),
    });
    const gone = !realLines(left.result).some((line) => line.srno === fruitLine.srno);
    session.add(
      at('cart', 'fetch-cart-details.php (one removed)'),
      'read back',
      isNumber(removed.result, 1) && gone ? [] : [fail('the removed line is still in the cart')],
      'the removed line is gone, the other one stays',
    );
  }
  const cart = await session.call('fetch-cart-details.php', (t) => fetchCartDetails(t, userId), {
    label: at('checkout', 'fetch-cart-details.php'),
  });
  const ordered = realLines(cart.result).map((line) => shownAsItArrives(line.itemName));

  // Checkout as the cart screen does it: the address confirmed, then the cart submitted.
  const held = profile.result;
  await session.call(
    'update-profile.php',
    (t) =>
      updateProfile(t, {
        userId,
        name: held?.name,
        password: held?.password,
        phoneNumber: held?.phoneNumber,
        address: plan.checkoutAddress,
      }),
    { label: at('checkout', 'update-profile.php') },
  );
  const ordersBefore = await session.call('my-orders.php', (t) => myOrders(t, userId), {
    label: at('checkout', 'my-orders.php (before)'),
  });
  await session.call('submit-cart.php', (t) => submitCart(t, userId), {
    label: at('checkout', 'submit-cart.php'),
  });
  const emptied = await session.call('fetch-cart-details.php', (t) => fetchCartDetails(t, userId), {
    label: at('checkout', 'fetch-cart-details.php (after)'),
  });
  session.add(
    at('checkout', 'fetch-cart-details.php (after)'),
    'read back',
    realLines(emptied.result).length === 0
      ? []
      : [fail('the cart still has lines after the submission')],
    'the cart is empty after the submission',
  );
  const reread = await session.call('my-profile.php', (t) => myProfile(t, userId), {
    label: at('checkout', 'my-profile.php'),
  });
  if (reread.result) {
    same(
      at('checkout', 'my-profile.php'),
      'the address sent in the query',
      reread.result.address,
      plan.checkoutAddress,
    );
  }

  const orders = await session.call('my-orders.php', (t) => myOrders(t, userId), {
    label: at('My Orders', 'my-orders.php'),
  });
  const known = new Set(
    (ordersBefore.result ?? []).map((order) => shownAsItArrives(order.invoiceId)),
  );
  const fresh = (orders.result ?? []).filter(
    (order) => !known.has(shownAsItArrives(order.invoiceId)),
  );
  const order = fresh[0];
  session.add(
    at('My Orders', 'my-orders.php'),
    'read back',
    fresh.length !== 1
      ? [fail(`${fresh.length} new orders in My Orders, not one`)]
      : isNumber(order?.status, 0)
        ? []
        : [warn(`the new order has status ${JSON.stringify(order?.status)}, not 0 (waiting)`)],
    'the submitted order is in My Orders, waiting',
  );
  if (order) {
    const bill = await session.call(
      'my-order-details.php',
      (t) => myOrderDetails(t, userId, order.invoiceId),
      {
        label: at('My Orders', 'my-order-details.php'),
      },
    );
    const lines = (bill.result ?? []).map((line) => shownAsItArrives(line.itemName));
    session.add(
      at('My Orders', 'my-order-details.php'),
      'read back',
      lines.join('|') === ordered.join('|')
        ? []
        : [
            fail(
              `the order's lines are ${JSON.stringify(lines)}, not the cart's ${JSON.stringify(ordered)}`,
            ),
          ],
      `the order holds the cart's lines: ${ordered.join(', ')}`,
    );
  }

  const sent = await session.call(
    'submit-review.php',
    (t) => submitReview(t, userId, plan.review),
    {
      label: at('review', 'submit-review.php'),
    },
  );
  const reviews = await session.call('fetch-reviews.php', fetchReviews, {
    label: at('review', 'fetch-reviews.php'),
  });
  const mine = (reviews.result ?? []).find((entry) => entry.reviewText === plan.review);
  const writer = shownAsItArrives(reread.result?.name);
  session.add(
    at('review', 'fetch-reviews.php'),
    'read back',
    !sent.ok
      ? []
      : !mine
        ? [fail('the review is not in the reviews')]
        : mine.userName === writer
          ? []
          : [
              fail(
                `the review is signed ${JSON.stringify(mine.userName)}, not ${JSON.stringify(writer)}`,
              ),
            ],
    "the review is in the reviews under the member's name",
  );
}

function firstItem(items: CatalogueItem[] | undefined): CatalogueItem | undefined {
  return items?.find((item) => !isNumber(item.status, -1) && wireValue(item.itemId) !== undefined);
}

const realLines = (lines: CartLine[] | undefined): CartLine[] =>
  (lines ?? []).filter((line) => !isNumber(line.status, -1));
