// What the app does with each endpoint's reply, and the judge that holds a reply against the
// app's own reply tables (src/app/service/) and readers.

import { LOGIN_REPLY, PROFILE_REPLY, RESEND_REPLY } from '../../src/app/service/account.ts';
import { CART_ROWS } from '../../src/app/service/cart.ts';
import { CATEGORY_ROWS, ITEM_ROWS } from '../../src/app/service/catalogue.ts';
import { MEMBER_STATUS_REPLY } from '../../src/app/service/member-status.ts';
import { ORDER_LINE_ROWS, ORDER_ROWS } from '../../src/app/service/orders.ts';
import { leadingWholeNumber, numericValue } from '../../src/app/service/readers.ts';
import {
  type FieldKind,
  type ReplyShape,
  STATUS_REPLY,
} from '../../src/app/service/reply-shape.ts';
import { REVIEW_ROWS } from '../../src/app/service/reviews.ts';
import { type Finding, describe, fail, warn } from './findings.ts';

/**
 * One endpoint's rule. The shape says which fields are read and of what kind, statuses and other
 * what each status leads to, and needs and needsOtherwise which fields must be present. The texts
 * are parts of sentences: the judge places them after a colon or in brackets.
 */
export interface ReplyRule {
  /** The fields the app reads; null for a reply that is decoded (or, for a POST, taken) unread. */
  shape: ReplyShape | null;
  /** false for a POST whose reply the app takes as success without decoding it. */
  json: boolean;
  /** The statuses the app acts on, with what it does; `other` for any other value. */
  statuses?: Readonly<Record<number, string>>;
  /**
   * Ends the warnings about an unknown or non-numeric status, so a rule with statuses needs this
   * text as well.
   */
  other?: string;
  /** The fields a reply (or row) with a given status must carry, */
  needs?: Readonly<Record<number, readonly string[]>>;
  /** and with any other status (all the table's fields when not given). */
  needsOtherwise?: readonly string[];
  /** Fields the replies carry beyond those the app reads; no warning for them. */
  carried?: readonly string[];
  /** What the member meets when the reply is not of its form at all. */
  broken: string;
}

/**
 * Shared by the four item endpoints. A row with status -1 needs no fields at all; any other row
 * must carry all the table's fields apart from the status.
 */
const ITEM_LIST: ReplyRule = {
  shape: ITEM_ROWS,
  json: true,
  statuses: { [-1]: 'the card "Items will be added soon."', 1: 'an item card' },
  other: 'it is shown as an ordinary item card',
  needs: { [-1]: [] },
  broken: 'the item list stays empty',
};

const OWN_CART = 'the cart screen and every cart badge fail as on a lost connection';

/**
 * Keyed by the endpoint's file name. Negative statuses are written as [-1] because a bare -1 is no
 * valid property name; a lookup with the number -1 finds them.
 */
export const REPLY_RULES: Readonly<Record<string, ReplyRule>> = {
  'component.php': {
    shape: MEMBER_STATUS_REPLY,
    json: true,
    statuses: {
      1: 'a complete member: Home',
      0: 'no such member: Home with a member id on the phone, else the login screen',
      [-1]: 'the registration screen',
      [-2]: 'the OTP screen with the code from the reply',
      [-3]: 'the profile completion screen',
      [-4]: 'the silent Google sign-in',
      [-5]: 'the silent Facebook sign-in',
    },
    other: 'start-up opens Home with a member id on the phone, else the login screen',
    needs: { [-2]: ['otp', 'phone'] },
    needsOtherwise: [],
    broken: 'start-up cannot tell where the member stands',
  },
  'members-login.php': {
    shape: LOGIN_REPLY,
    json: true,
    statuses: { [-1]: 'a new number: the OTP screen', 1: 'signed in: Home' },
    other: 'the app counts it as signed in and opens Home',
    needs: { [-1]: ['userId', 'otp'] },
    needsOtherwise: ['userId'],
    broken: 'the login fails as on a lost connection',
  },
  'resend-otp.php': {
    shape: RESEND_REPLY,
    json: true,
    carried: ['status'],
    broken: 'the OTP screen keeps the old code',
  },
  'verify-otp.php': {
    shape: STATUS_REPLY,
    json: true,
    statuses: { 1: 'confirmed: the registration screen' },
    other: 'the app says "OTP does not match."',
    broken: 'the code cannot be confirmed',
  },
  'register-member.php': { shape: null, json: false, broken: 'registration fails' },
  'my-profile.php': {
    shape: PROFILE_REPLY,
    json: true,
    carried: ['status', 'email'],
    // An unknown member (status 0) has no profile to give.
    needs: { 0: [] },
    broken: 'the profile screen and the checkout address stay empty',
  },
  'update-profile.php': {
    shape: STATUS_REPLY,
    json: true,
    statuses: { 1: 'stored: the profile toast, or at checkout the order goes on' },
    other: 'the profile screen shows no toast and at checkout the order is not submitted',
    broken: 'the profile is not confirmed and the order is not submitted',
  },
  'get-grocery-categories.php': {
    shape: CATEGORY_ROWS,
    json: true,
    broken: 'the grocery categories screen stays empty',
  },
  'fetch-grocery-items.php': ITEM_LIST,
  'fetch-fruit-items.php': ITEM_LIST,
  'fetch-frozen-items.php': ITEM_LIST,
  'fetch-dairy-items.php': ITEM_LIST,
  'fetch-cart-details.php': {
    shape: CART_ROWS,
    json: true,
    statuses: { [-1]: 'marks an empty cart', 1: 'a cart line' },
    other: 'it counts as a cart line',
    needs: { [-1]: [] },
    broken: OWN_CART,
  },
  'insert-cart.php': { shape: null, json: true, broken: 'the item is not added' },
  'delete-cart-item.php': {
    shape: STATUS_REPLY,
    json: true,
    statuses: { 1: 'deleted: the toast "Item deleted" and the cart reloads' },
    other: 'nothing happens; the line stays on the screen',
    broken: 'the line cannot be removed',
  },
  'submit-cart.php': {
    shape: STATUS_REPLY,
    json: true,
    statuses: { 1: 'submitted: the toast "Submitted Successfully" and My Orders' },
    other: 'nothing happens; the member stays on the cart',
    carried: ['invoiceId', 'invoiceNumber'],
    broken: 'the order cannot be submitted',
  },
  'my-orders.php': {
    shape: ORDER_ROWS,
    json: true,
    statuses: { 0: 'waiting', 1: 'accepted', 2: 'billed, with "View Detail"' },
    other: 'its card shows nothing but its frame',
    broken: 'My Orders stays empty',
  },
  'my-order-details.php': {
    shape: ORDER_LINE_ROWS,
    json: true,
    broken: 'the bill stays empty',
  },
  'fetch-reviews.php': { shape: REVIEW_ROWS, json: true, broken: 'the reviews stay empty' },
  'submit-review.php': { shape: null, json: false, broken: 'the review is not sent' },
};

/**
 * Findings on form and fields are kept apart from those on the status. Two empty lists mean that
 * nothing was found, which is also the result for a rule without a shape.
 */
export interface ReplyVerdict {
  reply: Finding[];
  status: Finding[];
  /** The statuses seen, each with what the app does with it. */
  seen: string[];
}

/** Holds a decoded reply against the endpoint's rule; without `needs`, no field is required. */
export function judgeReply(rule: ReplyRule, reply: unknown, needs = true): ReplyVerdict {
  // One verdict collects everything: judgeObject adds to it in place, for a single object or row
  // after row.
  const verdict: ReplyVerdict = { reply: [], status: [], seen: [] };
  const shape = rule.shape;
  // The app reads no fields of such a reply, so there is nothing to hold it against.
  if (!shape) return verdict;
  if (shape.form === 'object') {
    if (!isObject(reply)) {
      verdict.reply.push(
        fail(`the reply is ${describe(reply)}, not a JSON object: ${rule.broken}`),
      );
    } else {
      judgeObject(rule, shape, reply, needs, verdict);
    }
    return verdict;
  }
  if (!Array.isArray(reply)) {
    verdict.reply.push(fail(`the reply is ${describe(reply)}, not a JSON list: ${rule.broken}`));
    // Without a list there are no rows to judge. An empty list, by contrast, passes through the
    // loop without a finding.
    return verdict;
  }
  for (const row of reply) {
    // A bad row does not end the check; the rows after it are still judged.
    if (isObject(row)) judgeObject(rule, shape, row, needs, verdict);
    else verdict.reply.push(fail(`a row is ${describe(row)}, not an object: the app skips it`));
  }
  return verdict;
}

/**
 * Judges one record in four steps: required fields present, values of the right kind, fields the
 * app does not know, and last the status. The findings go into the given verdict.
 */
function judgeObject(
  rule: ReplyRule,
  shape: ReplyShape,
  record: Record<string, unknown>,
  needs: boolean,
  verdict: ReplyVerdict,
): void {
  // Read by value, so a status sent as "-1" selects the same needs as the number -1. It is null
  // when no number can be read.
  const status = numericValue(record['status']);
  const fields = Object.keys(shape.fields);
  // The most specific list wins. For component.php, status -2 needs otp and phone and status 1
  // falls to the empty needsOtherwise; for a cart line with status 1 neither is given, so all
  // fields but the status are needed. An empty list is not nullish, so it stands as "nothing
  // needed" and does not fall through.
  const needed = !needs
    ? []
    : ((status !== null ? rule.needs?.[status] : undefined) ??
      rule.needsOtherwise ??
      fields.filter((field) => field !== 'status'));
  for (const name of needed) {
    // Only presence counts here. A field that is there but null passes this test and is caught by
    // judgeValue.
    if (!(name in record)) verdict.reply.push(fail(missing(name, record)));
  }
  for (const [name, kind] of Object.entries(shape.fields)) {
    // Values are judged wherever the field is present, even when it is not required. The status is
    // left to judgeStatus.
    if (name !== 'status' && name in record) {
      const finding = judgeValue(name, kind, record[name]);
      if (finding) verdict.reply.push(finding);
    }
  }
  // Lower-cased names of the missing fields. If userId is needed and the reply has "userID", the
  // failure already mentions that spelling, and the loop below adds no second finding for it.
  const lookalikes = needed.filter((name) => !(name in record)).map((name) => name.toLowerCase());
  for (const name of Object.keys(record)) {
    const known = name in shape.fields || name === 'status' || rule.carried?.includes(name);
    // A field spelled like a missing one is named in that failure already.
    if (!known && !lookalikes.includes(name.toLowerCase())) {
      verdict.reply.push(
        warn(`"${name}" is a field the app does not read: members see nothing of it`),
      );
    }
  }
  // Both conditions matter: resend-otp.php may carry a status but has no meanings for it, so it is
  // not judged.
  if ('status' in shape.fields && rule.statuses) judgeStatus(rule, record, verdict);
}

/**
 * Looks for a key that differs only in upper and lower case, since the app reads names exactly: a
 * reply with "userID" gets a hint beside the missing "userId".
 */
function missing(name: string, record: Record<string, unknown>): string {
  const lookalike = Object.keys(record).find(
    (key) => key !== name && key.toLowerCase() === name.toLowerCase(),
  );
  const hint = lookalike ? ` (there is "${lookalike}"; the app reads "${name}" exactly)` : '';
  return `no "${name}"${hint}: the app leaves it empty`;
}

/**
 * Returns null for a value that suits its kind, a warning when the app can still use it, and a
 * failure when it cannot.
 */
function judgeValue(name: string, kind: FieldKind, value: unknown): Finding | null {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return null;
      if (typeof value === 'number') {
        return warn(`"${name}" is ${describe(value)}, not a text: the member sees its digits`);
      }
      return fail(`"${name}" is ${describe(value)}: the app shows it empty`);
    // Both kinds take a text or a number as it is; null, booleans, lists and objects fail.
    case 'value':
    case 'status':
      if (typeof value === 'string' || typeof value === 'number') return null;
      return fail(`"${name}" is ${describe(value)}: the app shows it or sends it back empty`);
    case 'whole': {
      const whole = leadingWholeNumber(value);
      if (whole === null) {
        return fail(`"${name}" is ${describe(value)}: the app reads no whole number from it`);
      }
      // Exact means that nothing was cut off or rewritten. Where the reader gives 2, the number 2
      // and the text "2" pass, while 2.5 or "02" bring the warning.
      const exact = typeof value === 'number' ? value === whole : value === String(whole);
      return exact ? null : warn(`"${name}" is ${describe(value)}: the app reads it as ${whole}`);
    }
    // A number passes at once. Anything else depends on numericValue: a readable amount is a
    // warning, because the total still comes out right, and an unreadable one is a failure.
    case 'amount': {
      if (typeof value === 'number') return null;
      const amount = numericValue(value);
      if (amount === null) {
        return fail(
          `"${name}" is ${describe(value)}: the app cannot add it up (the total shows "NA")`,
        );
      }
      return warn(
        `"${name}" is ${describe(value)}, not a number: the app adds it up as ${amount}, the member sees the same total`,
      );
    }
  }
}

/**
 * Produces only warnings, never failures: a strange status still leads the app somewhere, and the
 * text says where.
 */
function judgeStatus(
  rule: ReplyRule,
  record: Record<string, unknown>,
  verdict: ReplyVerdict,
): void {
  const sent = record['status'];
  const status = numericValue(sent);
  if (status === null) {
    verdict.status.push(warn(`the status is ${describe(sent)}, not a number: ${rule.other}`));
    // Without a number there is no meaning to look up.
    return;
  }
  // Does not end the check: a status "1" gets this warning and is then looked up like the number
  // 1.
  if (typeof sent === 'string') {
    verdict.status.push(
      warn(
        `the status is ${describe(sent)}: the app compares it by value, as the number ${status}`,
      ),
    );
  }
  const meaning = rule.statuses?.[status];
  if (meaning === undefined) {
    verdict.status.push(warn(`the status ${status} is not one the app knows: ${rule.other}`));
  } else {
    const seen = `${status} (${meaning})`;
    // A list repeats its statuses, so each meaning is kept once: fifty rows with status 1 give a
    // single entry.
    if (!verdict.seen.includes(seen)) verdict.seen.push(seen);
  }
}

/**
 * typeof also answers 'object' for null and for arrays, and neither counts as a record here.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
