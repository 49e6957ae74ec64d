/*
 * Checks that the wait overlay shuts off the screen behind it, yet lets an alert come above it.
 * `hold` keeps a reply pending so that the overlay stands for as long as a test needs, and the
 * returned function lets the reply go. Each test signs in, opens My Orders with its list held,
 * tries the page under the overlay, then releases the reply and checks that the orders screen is
 * shown.
 */
import { Page } from '@playwright/test';
import {
  API,
  WAIT_OVERLAY,
  expect,
  expectRoot,
  menuButton,
  openMenu,
  startSignedIn,
  tapMenuEntry,
  test,
} from './support';

/** Holds every reply of an endpoint until the test releases them; then answers `reply`. */
async function hold(page: Page, endpoint: string, reply: unknown): Promise<() => void> {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before it is returned. All requests
  // share this one promise: after the release, later ones are answered without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${API}${endpoint}*`, async (route) => {
    await released;
    await route.fulfill({ json: reply });
  });
  return release;
}

/** The names a screen reader is offered: Chromium's accessibility tree, without the page's. */
async function accessibleNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  const named = nodes.filter((n) => !n.ignored && n.role?.value !== 'RootWebArea');
  // The set merges equal names, so a dialog and the text inside it, both reading "Please Wait...",
  // give one entry.
  return [...new Set(named.map((n) => String(n.name?.value ?? '')).filter(Boolean))];
}

/** A swipe from the window's left edge, the side menu's opening gesture. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(3, 400);
  await page.mouse.down();
  // Moves in steps of 20 pixels, from 20 to 300, so that the page sees a drag and not a single
  // jump.
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, 400);
  await page.mouse.up();
}

test.describe('the wait overlay', () => {
  test('while it stands, no tap, key or screen reader reaches the screen or the side menu', async ({
    page,
  }) => {
    await startSignedIn(page);
    const release = await hold(page, 'my-orders.php', []);
    await tapMenuEntry(page, 'My Orders');
    const overlay = page.getByRole('dialog', { name: 'Please Wait...' });
    await expect(overlay).toBeFocused();
    expect(await accessibleNames(page)).toEqual(['Please Wait...']);

    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(overlay).toBeFocused();
    // The click goes to bare coordinates because a locator's click would wait for the covered
    // button to become reachable.
    const button = (await menuButton(page).boundingBox())!;
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await swipeFromLeftEdge(page);
    await page.waitForTimeout(500); // the menu's opening would have begun by now
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    release();
    await expectRoot(page, 'page-orders');
    // The overlay must leave nothing inert behind; opening the menu then shows that taps work
    // again.
    await expect(page.locator('[inert]')).toHaveCount(0);
    await openMenu(page);
  });

  test('an alert shown while it stands comes above it and takes the focus', async ({ page }) => {
    const line = { status: 1, srno: 1, itemName: 'Brown Bread', quantity: 1, rate: 45 };
    // These replies come at once, so the first visit to My Orders does not wait. The later `hold`
    // on the same endpoint wins because Playwright tries the newest route first.
    for (const [endpoint, reply] of [
      ['fetch-cart-details.php', [{ ...line, CGST: 0, SGST: 0, rateWithGST: 45 }]],
      [
        'my-profile.php',
        { name: 'Asha Verma', address: 'Mall Road', password: 'p', phoneNumber: '9876543210' },
      ],
      ['update-profile.php', { status: 1 }],
      ['submit-cart.php', { status: 1 }],
      ['my-orders.php', []],
    ] as const) {
      await page.route(`**${API}${endpoint}*`, (route) => route.fulfill({ json: reply }));
    }
    await startSignedIn(page);
    await tapMenuEntry(page, 'My Orders');
    await expectRoot(page, 'page-orders');
    await page.locator('#cart-button').click();
    await expectRoot(page, 'page-cart');
    // The submitted order opens My Orders, whose list waits, and the rating prompt comes.
    const release = await hold(page, 'my-orders.php', []);
    await page.locator('page-cart .checkout').click();
    await page.locator('page-cart .confirm').click();
    const prompt = page.locator('ion-alert.rate-prompt');
    await expect(prompt).toBeVisible();
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(1);

    const later = prompt.getByRole('button', { name: 'Remind Me Later' });
    // `toBeVisible` also passes for a covered element, so the stacking is tested by asking what
    // lies at the centre of the button.
    const box = (await later.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-alert') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await expect
      .poll(() => prompt.evaluate((alert) => alert.contains(document.activeElement)))
      .toBe(true);
    await later.click();
    await expect(prompt).toHaveCount(0);
    // The list is still held, so the overlay stands and must take the focus back from the closed
    // alert.
    await expect(page.getByRole('dialog', { name: 'Please Wait...' })).toBeFocused();

    release();
    await expectRoot(page, 'page-orders');
  });
});
