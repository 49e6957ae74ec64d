import { LOGIN_REPLY, PROFILE_REPLY, membersLogin, myProfile } from './account';
import { CART_ROWS, fetchCartDetails } from './cart';
import { CATEGORY_ROWS, ITEM_ROWS, fetchDairyItems, getGroceryCategories } from './catalogue';
import { MEMBER_STATUS_REPLY, fetchMemberStatus } from './member-status';
import { ORDER_LINE_ROWS, ORDER_ROWS, myOrderDetails, myOrders } from './orders';
import { fieldNames, type ReplyShape } from './reply-shape';
import { REVIEW_ROWS, fetchReviews } from './reviews';
import type { ServiceTransport } from './wire';

/** A transport whose every GET answers `reply`. */
const answering = (reply: unknown): ServiceTransport => ({
  get: async () => reply,
  getUnchanged: async () => reply,
  getInParts: async () => ({ leading: undefined, whole: () => reply }),
  post: async () => '',
  postForJson: async () => reply,
});

describe('reply tables', () => {
  it.each<[string, ReplyShape, (t: ServiceTransport) => Promise<object | object[]>]>([
    ['component.php', MEMBER_STATUS_REPLY, (t) => fetchMemberStatus(t, 'm')],
    ['members-login.php', LOGIN_REPLY, (t) => membersLogin(t, '9876543210', {})],
    ['my-profile.php', PROFILE_REPLY, (t) => myProfile(t, 'm')],
    ['get-grocery-categories.php', CATEGORY_ROWS, getGroceryCategories],
    ['fetch-dairy-items.php', ITEM_ROWS, fetchDairyItems],
    ['fetch-cart-details.php', CART_ROWS, (t) => fetchCartDetails(t, 'm')],
    ['my-orders.php', ORDER_ROWS, (t) => myOrders(t, 'm')],
    ['my-order-details.php', ORDER_LINE_ROWS, (t) => myOrderDetails(t, 'm', 1)],
    ['fetch-reviews.php', REVIEW_ROWS, fetchReviews],
  ])('%s is read by exactly the fields of its table', async (_endpoint, shape, read) => {
    const names = fieldNames(shape);
    const record = {
      ...Object.fromEntries(names.map((name) => [name, `${name} value`])),
      extra: 1,
    };
    const result = await read(answering(shape.form === 'rows' ? [record] : record));
    const got = Array.isArray(result) ? result[0] : result;
    expect(got).toEqual(Object.fromEntries(names.map((name) => [name, `${name} value`])));
  });
});
