/*
 * Drives the badge class directly, with plain row arrays in place of replies, so no injector or
 * service is involved. The table gives each case a starting value and one reply; the later tests
 * mix presses and replies, where order matters.
 */
import { CartBadge } from './cart-badge';

const rows = (...statuses: unknown[]) => statuses.map((status) => ({ status }));

describe('the cart badge', () => {
  // Rows apply in turn: 1, 1, -1 sets the badge to 3, 3, then 0, yet submit stays true from the
  // first row.
  it.each([
    ['one empty-cart row', rows(-1), 0, 0, false],
    ['an empty-cart row as a text', rows('-1'), undefined, 0, false],
    ['three lines', rows(1, 0, 'x'), 0, 3, true],
    ['three rows, the last an empty-cart row', rows(1, 1, -1), 0, 0, true],
    ['three rows, only the first an empty-cart row', rows(-1, 1, 1), undefined, 3, true],
    ['no rows, starting at 0', [], 0, 0, false],
    ['no rows, starting with no value', [], undefined, undefined, false],
    ['rows without a status', [{}, {}], undefined, 2, true],
  ])('%s', (_case, reply, start, badge, submit) => {
    const cart = new CartBadge(start);
    cart.apply(reply);
    expect(cart.badge()).toBe(badge);
    expect(cart.submit()).toBe(submit);
  });

  it('adds one per press before and after the reply', () => {
    const cart = new CartBadge(0);
    cart.addOne();
    expect(cart.badge()).toBe(1);
    // A reply replaces the count instead of adding to it: one press plus four rows gives 4, not 5.
    cart.apply(rows(1, 1, 1, 1));
    expect(cart.badge()).toBe(4);
    cart.addOne();
    cart.addOne();
    expect(cart.badge()).toBe(6);
  });

  it('counts a press on a screen with no value yet from zero', () => {
    const cart = new CartBadge(undefined);
    cart.addOne();
    expect(cart.badge()).toBe(1);
  });

  it('keeps submit once set, whatever a later reply says', () => {
    const cart = new CartBadge(undefined);
    cart.apply(rows(1));
    cart.apply(rows(-1));
    expect(cart.submit()).toBe(true);
    expect(cart.badge()).toBe(0);
  });
});
