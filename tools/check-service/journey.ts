// The journey of a member, written to the service with a test phone number: sign-in, the code,
// registration, a cart from two lists, one line removed, the order submitted, My Orders and a
// review, with the member's own data read back after each write.

import {
  type MemberProfile,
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
import { type OrderSummary, myOrderDetails, myOrders } from '../../src/app/service/orders.ts';
import { wireValue } from '../../src/app/service/query.ts';
import { isNumber, leadingWholeNumber, shownAsItArrives } from '../../src/app/service/readers.ts';
import { fetchReviews, submitReview } from '../../src/app/service/reviews.ts';
import { fail, warn } from './findings.ts';
import type { Call, Session, Step } from './session.ts';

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

/** Every text the journey writes says that it comes from a check, not from a member. */
export const CHECK_MARK =
  'Written by a check of the service (npm run check-service), not by a member';

export function journeyPlan(phone: string, stamp = new Date().toISOString()): JourneyPlan {
  return {
    name: `Tesmari Check ${AWKWARD_TEXT}`,
    email: `tesmari-check-${phone.replace(/[^0-9A-Za-z]/g, '') || 'member'}@example.com`,
    address: `${CHECK_MARK}; do not deliver. House 1, Mall Road & Sons, Ambala ${stamp}`,
    checkoutAddress: `${CHECK_MARK}; do not deliver. ${AWKWARD_TEXT}, Delhi ${stamp}`,
    review: `${CHECK_MARK}, at ${stamp}: ${AWKWARD_TEXT}`,
  };
}

/** What the journey will write, and who will see it, said before it starts. */
export function journeyNotice(base: string, phone: string, plan: JourneyPlan): string {
  return [
    `The journey writes to ${base} as the member with phone number ${phone}:`,
    '  it signs the number in (creating the member if the number is new) and confirms the code;',
    `  registers the name "${plan.name}", the email ${plan.email} and an address;`,
    '  puts one grocery item and one fruit into the cart and removes the fruit again;',
    '  confirms the address at checkout and submits the cart as an order;',
    `  writes the review "${plan.review}".`,
    "All of it stays in the service, as any member's would: every member reads the review on the",
    'Reviews screen, and the shop finds the order among its orders (its address says it comes from',
    'a check and is not to be delivered).',
  ].join('\n');
}

export async function runJourney(session: Session, phone: string): Promise<void> {
  const journey = new Journey(session, phone);
  const userId = await journey.signIn();
  if (userId === undefined) return;
  const profile = await journey.register(userId);
  const ordered = await journey.fillCart(userId);
  if (ordered === undefined) return;
  const writer = await journey.checkout(userId, profile, ordered);
  await journey.review(userId, writer);
}

/** The journey's stages, each a few requests of the app and the reads that show their effect. */
class Journey {
  private readonly session: Session;
  private readonly phone: string;
  private readonly plan: JourneyPlan;

  constructor(session: Session, phone: string) {
    this.session = session;
    this.phone = phone;
    this.plan = journeyPlan(phone);
  }

  /** Signs in and confirms the code a new number is given; the member id. */
  async signIn(): Promise<string | number | undefined> {
    const { phone } = this;
    const login = await this.step('sign-in', 'members-login.php', (t) =>
      membersLogin(t, phone, {}),
    );
    const userId = wireValue(login.result?.userId);
    if (userId === undefined) {
      this.verdict(
        'sign-in',
        'members-login.php',
        'journey',
        false,
        'no member id: the journey stops',
      );
      return undefined;
    }
    if (!isNumber(login.result?.status, -1)) {
      this.verdict(
        'code',
        'verify-otp.php',
        'journey',
        true,
        'the number is confirmed already: the service gave no code, so the code steps are left out',
      );
    } else {
      const resent = await this.step('code', 'resend-otp.php', (t) => resendOtp(t, phone));
      const code = shownAsItArrives(resent.result?.otp ?? login.result?.otp);
      const verified = await this.step('code', 'verify-otp.php', (t) => verifyOtp(t, userId, code));
      this.verdict(
        'code',
        'verify-otp.php',
        'journey',
        isNumber(verified.result?.status, 1),
        'the code the service handed over confirms the number',
        'the code from the reply was not accepted',
      );
    }
    await this.step('start-up', 'component.php', (t) => fetchMemberStatus(t, userId));
    return userId;
  }

  /** Registers the member's details and reads them back; the profile as the service holds it. */
  async register(userId: string | number): Promise<MemberProfile | undefined> {
    const { email, name, address } = this.plan;
    const details = { email, name, address, userId, userType: 'app' } as const;
    const registered = await this.step('registration', 'register-member.php', (t) =>
      registerMember(t, details),
    );
    const profile = await this.step('registration', 'my-profile.php', (t) => myProfile(t, userId));
    if (registered.ok && profile.result) {
      this.same('registration', 'my-profile.php', 'the name', profile.result.name, name);
      this.same('registration', 'my-profile.php', 'the address', profile.result.address, address);
    }
    await this.step('registered', 'component.php', (t) => fetchMemberStatus(t, userId));
    return profile.result;
  }

  /** A grocery item and a fruit into the cart, the fruit out again; the names of the lines left. */
  async fillCart(userId: string | number): Promise<string[] | undefined> {
    const categories = await this.step('cart', 'get-grocery-categories.php', getGroceryCategories);
    const categoryId = wireValue(categories.result?.[0]?.groceryCategoryId);
    const groceries = await this.step('cart', 'fetch-grocery-items.php', (t) =>
      fetchGroceryItems(t, categoryId),
    );
    const fruits = await this.step('cart', 'fetch-fruit-items.php', (t) =>
      fetchFruitItems(t, 'fruits'),
    );
    const grocery = firstItem(groceries.result);
    const fruit = firstItem(fruits.result);
    if (!grocery || !fruit) {
      const stop = 'no grocery item or no fruit to add: the journey stops';
      this.verdict('cart', 'insert-cart.php', 'journey', false, stop);
      return undefined;
    }
    const cartNow = (what: string) =>
      this.step('cart', 'fetch-cart-details.php', (t) => fetchCartDetails(t, userId), what);
    const earlier = realLines((await cartNow('before')).result).length;
    for (const [item, type] of [
      [grocery, 'grocery'],
      [fruit, 'fruits'],
    ] as const) {
      const quantity = Math.max(1, leadingWholeNumber(item.quantity) ?? 1);
      await this.step(`cart (${type})`, 'insert-cart.php', (t) =>
        insertCart(t, userId, item.itemId, type, quantity),
      );
    }
    const added = realLines((await cartNow('two added')).result).slice(earlier);
    const names = added.map((line) => shownAsItArrives(line.itemName));
    const wanted = [grocery, fruit].map((item) => shownAsItArrives(item.itemName));
    this.verdict(
      'cart',
      'fetch-cart-details.php (two added)',
      'read back',
      names.join('|') === wanted.join('|'),
      `the two lines added are in the cart: ${wanted.join(', ')}`,
      `the cart's new lines are ${JSON.stringify(names)}, not ${JSON.stringify(wanted)}`,
    );
    const fruitLine = added[1];
    if (fruitLine) {
      const removed = await this.step('cart', 'delete-cart-item.php', (t) =>
        deleteCartItem(t, userId, fruitLine.srno),
      );
      const left = realLines((await cartNow('one removed')).result);
      this.verdict(
        'cart',
        'fetch-cart-details.php (one removed)',
        'read back',
        isNumber(removed.result, 1) && !left.some((line) => line.srno === fruitLine.srno),
        'the removed line is gone, the other one stays',
        'the removed line is still in the cart',
      );
      return left.map((line) => shownAsItArrives(line.itemName));
    }
    return names;
  }

  /**
   * Checkout as the cart screen does it (the address confirmed, then the cart submitted), and the
   * order found in My Orders with the cart's lines; the member's name as the service now holds it.
   */
  async checkout(
    userId: string | number,
    profile: MemberProfile | undefined,
    ordered: string[],
  ): Promise<string> {
    const address = this.plan.checkoutAddress;
    const { name, password, phoneNumber } = profile ?? {};
    const update = { userId, name, password, phoneNumber, address };
    await this.step('checkout', 'update-profile.php', (t) => updateProfile(t, update));
    const before = await this.step(
      'checkout',
      'my-orders.php',
      (t) => myOrders(t, userId),
      'before',
    );
    await this.step('checkout', 'submit-cart.php', (t) => submitCart(t, userId));
    const after = await this.step(
      'checkout',
      'fetch-cart-details.php',
      (t) => fetchCartDetails(t, userId),
      'after',
    );
    this.verdict(
      'checkout',
      'fetch-cart-details.php (after)',
      'read back',
      realLines(after.result).length === 0,
      'the cart is empty after the submission',
      'the cart still has lines after the submission',
    );
    const reread = await this.step('checkout', 'my-profile.php', (t) => myProfile(t, userId));
    if (reread.result) {
      const sentName = shownAsItArrives(name);
      this.same(
        'checkout',
        'my-profile.php',
        'the name sent back in the query',
        reread.result.name,
        sentName,
      );
      this.same(
        'checkout',
        'my-profile.php',
        'the address sent in the query',
        reread.result.address,
        address,
      );
    }
    await this.findOrder(userId, before.result ?? [], ordered);
    return shownAsItArrives(reread.result?.name);
  }

  private async findOrder(userId: string | number, before: OrderSummary[], ordered: string[]) {
    const orders = await this.step('My Orders', 'my-orders.php', (t) => myOrders(t, userId));
    const known = new Set(before.map((order) => shownAsItArrives(order.invoiceId)));
    const fresh = (orders.result ?? []).filter(
      (order) => !known.has(shownAsItArrives(order.invoiceId)),
    );
    const order = fresh[0];
    const label = (endpoint: string) => `journey My Orders: ${endpoint}`;
    this.session.add(
      label('my-orders.php'),
      'read back',
      fresh.length !== 1
        ? [fail(`${fresh.length} new orders in My Orders, not one`)]
        : isNumber(order?.status, 0)
          ? []
          : [warn(`the new order has status ${JSON.stringify(order?.status)}, not 0 (waiting)`)],
      'the submitted order is in My Orders, waiting',
    );
    if (!order) return;
    const bill = await this.step('My Orders', 'my-order-details.php', (t) =>
      myOrderDetails(t, userId, order.invoiceId),
    );
    const lines = (bill.result ?? []).map((line) => shownAsItArrives(line.itemName));
    this.verdict(
      'My Orders',
      'my-order-details.php',
      'read back',
      lines.join('|') === ordered.join('|'),
      `the order holds the cart's lines: ${ordered.join(', ')}`,
      `the order's lines are ${JSON.stringify(lines)}, not the cart's ${JSON.stringify(ordered)}`,
    );
  }

  /** Writes a review and finds it under the member's name. */
  async review(userId: string | number, writer: string): Promise<void> {
    const text = this.plan.review;
    const sent = await this.step('review', 'submit-review.php', (t) =>
      submitReview(t, userId, text),
    );
    const reviews = await this.step('review', 'fetch-reviews.php', fetchReviews);
    if (!sent.ok) return;
    const mine = (reviews.result ?? []).find((entry) => entry.reviewText === text);
    this.verdict(
      'review',
      'fetch-reviews.php',
      'read back',
      mine?.userName === writer,
      "the review is in the reviews under the member's name",
      mine
        ? `the review is signed ${JSON.stringify(mine.userName)}, not ${JSON.stringify(writer)}`
        : 'the review is not in the reviews',
    );
  }

  private step<T>(stage: string, endpoint: string, call: Call<T>, what?: string): Promise<Step<T>> {
    const label = `journey ${stage}: ${endpoint}${what ? ` (${what})` : ''}`;
    return this.session.call(endpoint, call, { label });
  }

  private verdict(
    stage: string,
    endpoint: string,
    check: string,
    held: boolean,
    passed: string,
    failed = passed,
  ): void {
    this.session.add(`journey ${stage}: ${endpoint}`, check, held ? [] : [fail(failed)], passed);
  }

  private same(stage: string, endpoint: string, what: string, got: unknown, wanted: string): void {
    const failed = `${what} came back as ${JSON.stringify(got)}, not ${JSON.stringify(wanted)}`;
    this.verdict(
      stage,
      endpoint,
      'read back',
      got === wanted,
      `${what} came back as stored`,
      failed,
    );
  }
}

function firstItem(items: readonly CatalogueItem[] | undefined): CatalogueItem | undefined {
  return items?.find((item) => !isNumber(item.status, -1) && wireValue(item.itemId) !== undefined);
}

const realLines = (lines: CartLine[] | undefined): CartLine[] =>
  (lines ?? []).filter((line) => !isNumber(line.status, -1));
