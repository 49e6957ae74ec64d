/*
 * Takes a member through cart, checkout, order list, bill and reviews with stubbed service
 * replies. The stubs are set with answer or hold before startSignedIn, so that no early request
 * slips past them. Both helpers also record the requests in an array that keeps growing, and the
 * tests compare it with the query pairs or body they expect. The screens are reached by the side
 * menu and their own buttons, so the moves between them are tested as well.
 */
import { Page, Request } from '@playwright/test';
import {
  API,
  expect,
  expectRoot,
  menuButton,
  queryPairs,
  startSignedIn,
  tapMenuEntry,
  test,
  WAIT_OVERLAY,
} from './support';

/** Answers an endpoint with JSON replies, one per request (the last one repeats); records them. */
async function answer(page: Page, endpoint: string, ...replies: unknown[]): Promise<Request[]> {
  // Returned while still empty and filled by the route handler later, so the caller sees new
  // requests in the same array.
  const seen: Request[] = [];
  await page.route(`**${API}${endpoint}*`, (route) => {
    // Read before the push, when seen.length is still the index of this request. With two replies,
    // requests 1, 2 and 3 get indexes 0, 1 and 1.
    const reply = replies[Math.min(seen.length, replies.length - 1)];
    seen.push(route.request());
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
    });
  });
  return seen;
}

/** Holds an endpoint's reply until the test releases it. */
async function hold(page: Page, endpoint: string, reply: unknown) {
  // The "!" is needed because the compiler cannot tell that the Promise callback runs at once and
  // sets release before it is returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen: Request[] = [];
  await page.route(`**${API}${endpoint}*`, async (route) => {
    // Recorded before the wait, so a test can see that the request went out while its reply is
    // still held.
    seen.push(route.request());
    // All requests wait on the same promise; after the release, later ones are answered without
    // delay.
    await released;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
    });
  });
  return { seen, release };
}

/**
 * The address has a line break, which the text area must keep, and the password must come back
 * unchanged in the profile update.
 */
const PROFILE = {
  name: 'Asha Verma',
  address: '12 Mall Road\nAmbala Cantt',
  password: 'kept-as-given',
  phoneNumber: '9876543210',
};
/**
 * The tax is added in two equal halves: a rate of 550 with 13.75 each gives a rateWithGST of
 * 577.5. A rate that is not a number gives 0.
 */
const line = (srno: number, itemName: string, quantity: number, rate: unknown, gst: number) => ({
  status: 1,
  srno,
  itemName,
  quantity,
  rate,
  CGST: gst,
  SGST: gst,
  rateWithGST: typeof rate === 'number' ? rate + 2 * gst : 0,
});
const LINES = [
  line(31, 'Amul Butter 500 g', 2, 550, 13.75),
  line(32, 'Brown Bread', 1, 45, 0),
  line(33, 'Basmati Rice 5 kg', 1, 640.5, 16.01),
];

/** Opens the cart the way a member does: My Orders from the side menu, then its cart button. */
async function openCart(page: Page): Promise<void> {
  await startSignedIn(page);
  await tapMenuEntry(page, 'My Orders');
  await expectRoot(page, 'page-orders');
  await page.locator('#cart-button').click();
  await expectRoot(page, 'page-cart');
}

/**
 * Selecting by text tells toasts apart when more than one is on the page.
 */
const toast = (page: Page, message: string) => page.locator('ion-toast', { hasText: message });

test.describe('cart and checkout', () => {
  test('the lines, removal with a fresh cart, and the checkout to My Orders and the rating prompt', async ({
    page,
  }) => {
    const carts = await answer(page, 'fetch-cart-details.php', LINES);
    await answer(page, 'my-orders.php', []);
    await answer(page, 'my-profile.php', PROFILE);
    const deletions = await answer(page, 'delete-cart-item.php', { status: 1 });
    const updates = await answer(page, 'update-profile.php', { status: 1 });
    const submissions = await answer(page, 'submit-cart.php', { status: 1 });
    await openCart(page);

    const cart = page.locator('page-cart');
    await expect(cart.locator('#cart-badge')).toHaveText('3');
    await expect(cart.locator('tbody tr')).toHaveCount(3);
    await expect(cart.locator('tbody tr').first()).toContainText('₹550');
    // Adds up rateWithGST once per line: 577.5 + 45 + 672.52 = 1295.02. The quantity of 2 on the
    // first line does not enter the sum.
    await expect(cart.locator('.total')).toHaveText('Total Amount=₹ 1295.02');
    await page.screenshot({ path: 'test-results/cart-lines.png' });

    // Opening the screens has already fetched the cart, so the check after the removal counts from
    // here.
    const before = carts.length;
    // nth counts from 0, so this removes the second row, whose srno 32 is the id expected in the
    // request.
    await cart.locator('.trash').nth(1).click();
    await expect(toast(page, 'Item deleted')).toHaveCount(1);
    expect(queryPairs(deletions[0]!.url())).toEqual([
      ['userId', 'member-e2e'],
      ['id', '32'],
    ]);
    // Polled, because the requests for the fresh cart may still be under way when the toast
    // appears.
    await expect.poll(() => carts.length).toBe(before + 2);
    await expectRoot(page, 'page-cart');

    await page.locator('page-cart .checkout').click();
    // The address form takes the place of the lines inside the same page-cart, so there is no new
    // root to wait for.
    await expect(page.locator('page-cart .lines')).toHaveCount(0);
    const field = page.locator('page-cart ion-textarea textarea');
    await expect(field).toHaveValue('12 Mall Road\nAmbala Cantt');
    await page.screenshot({ path: 'test-results/cart-address.png' });

    await field.fill('');
    await page.locator('page-cart .confirm').click();
    const alert = page.locator('ion-alert.alertLogin');
    await expect(alert).toContainText('Address can not be empty.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // An empty address must stop the checkout before anything is sent.
    expect(updates).toHaveLength(0);

    // The "&" would cut the query value short if it were not encoded; the pairs compared below
    // show that it arrives whole.
    await field.fill('5 Civil Lines & Co., Delhi');
    await page.locator('page-cart .confirm').click();
    await expect(toast(page, 'Addresss confirmed.')).toHaveCount(1);
    await expect(toast(page, 'Submitted Successfully')).toHaveCount(1);
    await expectRoot(page, 'page-orders');
    await expect(page.locator('ion-alert.rate-prompt')).toContainText('Do you enjoy Tesmari?');
    // The update carries the whole profile as my-profile.php gave it, with only the address
    // changed. Comparing pairs also fixes their order.
    expect(queryPairs(updates[0]!.url())).toEqual([
      ['userId', 'member-e2e'],
      ['name', 'Asha Verma'],
      ['password', 'kept-as-given'],
      ['phoneNumber', '9876543210'],
      ['address', '5 Civil Lines & Co., Delhi'],
    ]);
    expect(queryPairs(submissions[0]!.url())).toEqual([['userId', 'member-e2e']]);
  });

  test('the empty cart leads back to Home', async ({ page }) => {
    // A single element with status -1 means an empty cart, so it must not be shown or counted as a
    // line.
    await answer(page, 'fetch-cart-details.php', [{ status: -1 }]);
    await answer(page, 'my-orders.php', []);
    await answer(page, 'my-profile.php', PROFILE);
    await openCart(page);
    await expect(page.locator('page-cart .empty')).toContainText('Your Cart is empty.');
    await expect(page.locator('page-cart #cart-badge')).toHaveText('0');
    await page.screenshot({ path: 'test-results/cart-empty.png' });
    await page.locator('page-cart .empty ion-button').click();
    await expectRoot(page, 'page-menu');
  });
});

test.describe('My Orders and the bill', () => {
  test('every stage, then the second card’s bill, and back', async ({ page }) => {
    await answer(page, 'fetch-cart-details.php', [{ status: -1 }]);
    // Covers the statuses 0 to 3, with 2 given once as a number and once as text, since both must
    // read as a generated bill. The invoice ids differ from the card positions, so a mix-up would
    // show in the request.
    await answer(page, 'my-orders.php', [
      { invoiceId: 41, invoiceNumber: 'TSM-2025-00041', date: '', status: 0 },
      { invoiceId: 40, invoiceNumber: 'TSM-2025-00040', date: '14-02-2025', status: 2 },
      { invoiceId: 39, invoiceNumber: 'TSM-2025-00039', date: '', status: 1 },
      { invoiceId: 38, invoiceNumber: 'TSM-2025-00038', date: '02-02-2025', status: '2' },
      { invoiceId: 37, invoiceNumber: 'TSM-2025-00037', date: '', status: 3 },
    ]);
    // The discount comes on each item, once as a number and once as text, but is shown and taken
    // off once: (100 + 50.5) × 0.9 = 135.45.
    const details = await answer(page, 'my-order-details.php', [
      {
        itemName: 'Amul Butter 500 g',
        quantity: 2,
        rate: 100,
        CGST: 0,
        SGST: 0,
        rateWithGST: 100,
        discount: 10,
      },
      {
        itemName: 'Apples (per kg)',
        quantity: 1,
        rate: 48.1,
        CGST: 1.2,
        SGST: 1.2,
        rateWithGST: 50.5,
        discount: '10',
      },
    ]);
    await startSignedIn(page);
    await tapMenuEntry(page, 'My Orders');
    await expectRoot(page, 'page-orders');
    const cards = page.locator('page-orders ion-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.nth(0)).toContainText('Your order is not accepted yet.');
    await expect(cards.nth(2)).toContainText(
      'Congrats,Your order is accepted.Bill not generated yet.',
    );
    await expect(cards.nth(3)).toContainText('Bill Generated');
    // Status 3 still gets a card, but one without any text.
    await expect(cards.nth(4)).toHaveText('');
    await page.screenshot({ path: 'test-results/my-orders.png' });

    await cards.nth(1).getByText('View Detail').click();
    await expectRoot(page, 'page-detail');
    expect(queryPairs(details[0]!.url())).toEqual([
      ['userId', 'member-e2e'],
      ['invoiceId', '40'],
    ]);
    const bill = page.locator('page-detail');
    await expect(bill.locator('tbody tr')).toHaveCount(2);
    await expect(bill.locator('.discount')).toHaveText('Discount= 10%');
    await expect(bill.locator('.total')).toHaveText('Total Amount=₹ 135.45');
    // The bill offers neither menu nor cart button, which leaves the arrow and the back button as
    // ways out; both are tried below.
    await expect(menuButton(page)).toHaveCount(0);
    await expect(bill.locator('#cart-button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/bill.png' });

    await bill.locator('.back-arrow').click();
    await expectRoot(page, 'page-orders');
    await cards.nth(3).getByText('View Detail').click();
    await expectRoot(page, 'page-detail');
    expect(queryPairs(details[1]!.url())).toContainEqual(['invoiceId', '38']);
    // Raises the event directly, as a desktop browser has no hardware back key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectRoot(page, 'page-orders');
  });
});

test.describe('reviews', () => {
  test('the list, and Submit: a fresh screen at once, the toast only with the reply', async ({
    page,
  }) => {
    await answer(page, 'fetch-reviews.php', [
      { userName: 'Ravi Kumar', reviewText: 'Vegetables were fresh and the delivery was quick.' },
      { userName: 'Meena', reviewText: '<i>Good</i> prices on dairy.' },
    ]);
    // Holding the reply separates what happens on the press from what happens when the service
    // answers.
    const submission = await hold(page, 'submit-review.php', { status: 1 });
    await startSignedIn(page);
    await tapMenuEntry(page, 'Review');
    await expectRoot(page, 'page-review');
    const screen = page.locator('page-review');
    await expect(screen.locator('tbody tr')).toHaveCount(2);
    await expect(screen.locator('tbody tr').nth(1)).toContainText('<i>Good</i> prices on dairy.');
    await expect(screen.locator('img.banner')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load, so the natural width confirms the
    // real picture.
    expect(
      await screen.locator('img.banner').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(720);
    await screen.locator('ion-textarea textarea').fill('Loved the Sunday delivery.');
    await page.screenshot({ path: 'test-results/reviews.png' });

    await screen.locator('.submit').click();
    await expect.poll(() => submission.seen.length).toBe(1);
    expect(submission.seen[0]!.postDataJSON()).toEqual({
      userId: 'member-e2e',
      reviewText: 'Loved the Sunday delivery.',
    });
    // Still before the release: the field is empty again and the wait overlay is up, but success
    // must not be announced yet.
    await expect(page.locator('page-review ion-textarea textarea')).toHaveValue('');
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(1);
    await expect(toast(page, 'Review submitted successfully')).toHaveCount(0);

    // Only now can the reply arrive, bring the toast and remove the overlay.
    submission.release();
    await expect(toast(page, 'Review submitted successfully')).toHaveCount(1);
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
  });
});
