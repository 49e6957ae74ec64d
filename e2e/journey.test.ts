import { execFileSync } from 'node:child_process';
import { Page } from '@playwright/test';
import { API, expect, expectRoot, tapMenuEntry, test, textField, WAIT_OVERLAY } from './support';

/**
 * The whole journey against the reference service, with nothing shaped: a new number signs up,
 * puts items from two lists into the cart, checks out; the business accepts and bills the order
 * with the admin command; the member opens the bill and writes a review. Each screen is
 * photographed under test-results/journey-*.png.
 */

/** The business's admin command on the browser tests' database. */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['server/admin.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, TESMARI_DB: process.env['E2E_DB'] },
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
  await page.screenshot({ path: `test-results/journey-${name}.png` });
}

/** Raises the first item card's quantity once and puts it into the cart. */
async function addFirstItem(page: Page, list: string): Promise<void> {
  const card = page.locator(`${list} .card.item`).first();
  await card.locator('.plus').click();
  await card.locator('.add').click();
  await expect(page.locator('ion-toast', { hasText: 'Item added to cart' })).toHaveCount(1);
}

test('a new member signs up, orders, is billed and writes a review', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = `98${String(Date.now()).slice(-8)}`;

  // Sign up: login by phone, the code the service sent, then the registration form.
  await page.goto('/');
  await expectRoot(page, 'page-login');
  const login = page.waitForResponse((r) => r.url().includes(`${API}members-login.php`));
  await textField(page, 'Phone Number', 'page-login').fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  const { otp } = (await (await login).json()) as { otp: string };
  await expectRoot(page, 'page-otp');
  await textField(page, 'Enter OTP', 'page-otp').fill(String(otp));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectRoot(page, 'page-register');
  await textField(page, 'Name', 'page-register').fill('Asha Verma');
  await textField(page, 'Address', 'page-register').fill('12 Mall Road, Ambala Cantt');
  await textField(page, 'Email', 'page-register').fill(`asha.${phone}@example.in`);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectRoot(page, 'page-menu');
  await shot(page, 'home');

  // Two lists: a grocery category, then the fruits.
  await page.getByText('Varaz Adive', { exact: true }).last().click();
  await expectRoot(page, 'page-menucategory');
  await page.locator('page-menucategory [data-entry="grocery"]').click();
  await expectRoot(page, 'page-gcategory');
  await page.locator('page-gcategory .category').first().click();
  await expectRoot(page, 'page-grocery');
  await addFirstItem(page, 'page-grocery');
  await shot(page, 'grocery');
  await tapMenuEntry(page, 'Zuved Azov');
  await expectRoot(page, 'page-menucategory');
  await page.locator('page-menucategory [data-entry="fruits"]').click();
  await expectRoot(page, 'page-fcategory');
  await page.locator('page-fcategory [data-entry="fruit"]').click();
  await expectRoot(page, 'page-fruit');
  await addFirstItem(page, 'page-fruit');

  // The cart, and checkout with the profile's address.
  await page.locator('#cart-button').click();
  await expectRoot(page, 'page-cart');
  await expect(page.locator('page-cart tbody tr')).toHaveCount(2);
  await expect(page.locator('page-cart #cart-badge')).toHaveText('2');
  await shot(page, 'cart');
  await page.locator('page-cart .checkout').click();
  await expect(page.locator('page-cart ion-textarea textarea')).toHaveValue(
    '12 Mall Road, Ambala Cantt',
  );
  await shot(page, 'address');
  await page.locator('page-cart .confirm').click();
  await expect(page.locator('ion-toast', { hasText: 'Submitted Successfully' })).toHaveCount(1);
  await expectRoot(page, 'page-orders');
  const prompt = page.locator('ion-alert.rate-prompt');
  await prompt.getByRole('button', { name: 'Remind Me Later' }).click();
  const card = page.locator('page-orders ion-card').first();
  await expect(card).toContainText('Your order is not accepted yet.');
  const invoice = (await card.locator('.pair span').nth(1).textContent())!.trim();
  expect(await page.locator('page-orders #cart-badge').textContent()).toBe('0');
  await shot(page, 'orders-waiting');

  // The business accepts the order, then bills it with 10 % off, pricing lines sold by weight.
  admin('accept', invoice);
  await tapMenuEntry(page, 'My Orders');
  await expect(page.locator('page-orders ion-card').first()).toContainText(
    'Congrats,Your order is accepted.Bill not generated yet.',
  );
  const unpriced = [...admin('show', invoice).matchAll(/line (\d+): .* rate NA/g)].flatMap(
    ([, line]) => ['--rate', `${line}=120`],
  );
  admin('bill', invoice, '--discount', '10', ...unpriced);
  await tapMenuEntry(page, 'My Orders');
  const billed = page.locator('page-orders ion-card').first();
  await expect(billed).toContainText('Bill Generated');
  await shot(page, 'orders-billed');

  // The bill.
  await billed.getByText('View Detail').click();
  await expectRoot(page, 'page-detail');
  await expect(page.locator('page-detail tbody tr')).toHaveCount(2);
  await expect(page.locator('page-detail .discount')).toHaveText('Discount= 10%');
  await expect(page.locator('page-detail .total')).toHaveText(/^Total Amount=₹ \d+(\.\d{1,2})?$/);
  await shot(page, 'bill');

  // Back to My Orders by the title bar's arrow, then a review, listed under the member's name.
  await page.locator('page-detail .back-arrow').click();
  await expectRoot(page, 'page-orders');
  await tapMenuEntry(page, 'Review');
  await expectRoot(page, 'page-review');
  await page.locator('page-review ion-textarea textarea').fill('Fresh fruit, quick delivery.');
  await page.locator('page-review .submit').click();
  await expect(page.locator('ion-toast', { hasText: 'Review submitted successfully' })).toHaveCount(
    1,
  );
  await tapMenuEntry(page, 'Review');
  await expect(page.locator('page-review tbody tr').first()).toContainText(
    'Fresh fruit, quick delivery.',
  );
  await expect(page.locator('page-review tbody tr').first()).toContainText('Asha Verma');
  await shot(page, 'reviews');
});
