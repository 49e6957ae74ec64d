import { readFileSync } from 'node:fs';
import { expect, test } from '../support';
import { memberGet, memberWithCart, screenshots, signIn } from './support';

/** A one-pixel PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The pages' policy: nothing inline, no eval, nothing from elsewhere. */
const STRICT_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; font-src 'self'; base-uri 'self'; form-action 'self'";

test.describe('the back office', () => {
  test('its build has no inline script or style', () => {
    const page = readFileSync('www-backoffice/index.html', 'utf8');
    expect(page).toContain(STRICT_POLICY);
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
  });

  test('an order made through the members’ API appears without a reload, is accepted and billed', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await screenshots(page, 'orders');
    const member = await memberWithCart(request, 'Kavita Sharma');
    const submitted = await memberGet(request, 'submit-cart.php', { userId: member.userId });
    expect(submitted.status).toBe(1);

    // The list asks for new orders by itself.
    const card = page.locator(`li.order[data-invoice="${submitted.invoiceNumber}"]`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card).toContainText('Kavita Sharma');
    await expect(card).toContainText(member.phone);
    await expect(card).toContainText('12 Mall Road, Ambala');
    await expect(card).toContainText(member.item.itemName);
    await expect(card.locator('.stage')).toHaveText('waiting');

    await card.getByRole('button', { name: `Accept ${submitted.invoiceNumber}` }).click();
    await expect(card.locator('.stage')).toHaveText('accepted');
    expect((await memberGet(request, 'my-orders.php', { userId: member.userId }))[0].status).toBe(
      1,
    );

    await card.getByRole('button', { name: `Bill ${submitted.invoiceNumber}` }).click();
    await card.getByLabel('Discount %').fill('10');
    await card.getByRole('button', { name: 'Preview the bill' }).click();
    const preview = card.getByRole('region', { name: 'The bill as the member will see it' });
    await expect(preview).toContainText('Discount= 10%');
    await expect(preview).toContainText('Total Amount=₹');
    await screenshots(page, 'bill-preview');
    const shownTotal = await preview.locator('.total').textContent();
    // Nothing is stored before the bill is.
    expect((await memberGet(request, 'my-orders.php', { userId: member.userId }))[0].status).toBe(
      1,
    );

    await preview.getByRole('button', { name: 'Store this bill' }).click();
    await expect(card.locator('.stage')).toHaveText('billed');
    await expect(page.getByRole('status')).toContainText(
      `Order ${submitted.invoiceNumber} billed.`,
    );

    const [summary] = await memberGet(request, 'my-orders.php', { userId: member.userId });
    expect(summary).toMatchObject({ invoiceNumber: submitted.invoiceNumber, status: 2 });
    expect(summary.date).toMatch(/^\d\d-\d\d-\d{4}$/);
    const lines = await memberGet(request, 'my-order-details.php', {
      userId: member.userId,
      invoiceId: String(submitted.invoiceId),
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ itemName: member.item.itemName, quantity: 2, discount: 10 });
    const due = Math.round(lines[0].rateWithGST * 90) / 100;
    expect(shownTotal).toBe(`Total Amount=₹ ${due}`);

    await card
      .getByRole('button', { name: `Correct the bill of ${submitted.invoiceNumber}` })
      .click();
    await card.getByLabel('Why it is corrected').fill('two packets, not one');
    await card.getByRole('button', { name: 'Take the bill back' }).click();
    await expect(card.locator('.stage')).toHaveText('accepted');
    expect((await memberGet(request, 'my-orders.php', { userId: member.userId }))[0].status).toBe(
      1,
    );

    await page.getByRole('link', { name: 'Who did what' }).click();
    await expect(page.getByRole('cell', { name: 'order billed' }).first()).toBeVisible();
    await screenshots(page, 'record');
  });

  test('the keyboard alone reaches an order’s Accept in reading order, the focus always shown', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const member = await memberWithCart(request, 'Meena Iyer');
    const submitted = await memberGet(request, 'submit-cart.php', { userId: member.userId });
    // Freshly opened, as from the address bar: the first key goes to the top of the page.
    await page.goto('/orders');
    const card = page.locator(`li.order[data-invoice="${submitted.invoiceNumber}"]`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    const accept = `Accept ${submitted.invoiceNumber}`;
    const visited: { name: string; top: number; outline: string }[] = [];
    // Other tests add orders at the same time: a bounded number of steps, not an exact one.
    while (visited.length < 80 && visited.at(-1)?.name !== accept) {
      await page.keyboard.press('Tab');
      visited.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          return {
            name: (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim(),
            top: Math.round(focused.getBoundingClientRect().top + window.scrollY),
            outline: getComputedStyle(focused).outlineStyle,
          };
        }),
      );
    }
    expect(visited.slice(0, 5).map((step) => step.name)).toEqual([
      'Skip to the page',
      'Orders',
      'Catalogue',
      'Who did what',
      'Sign out',
    ]);
    expect(visited.at(-1)!.name).toBe(accept);
    for (const [index, step] of visited.entries()) {
      expect(step.outline, step.name).not.toBe('none');
      if (index > 0) expect(step.top, step.name).toBeGreaterThanOrEqual(visited[index - 1]!.top);
    }
    await page.keyboard.press('Enter');
    await expect(card.locator('.stage')).toHaveText('accepted');
  });

  test('a price change shows in the members’ list', async ({ page, request }) => {
    await signIn(page);
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByRole('button', { name: 'Dairy and bakery' }).click();
    const dairy: { itemId: number; itemName: string; itemPrice: unknown }[] = await memberGet(
      request,
      'fetch-dairy-items.php',
      {},
    );
    const item = dairy.at(-1)!;
    const row = page.locator(`tr[data-item="${item.itemId}"]`);
    await row.getByLabel(`Price of ${item.itemName}`).fill('63.5');
    await screenshots(page, 'catalogue');
    await row.getByRole('button', { name: `Save ${item.itemName}` }).click();
    await expect(page.getByRole('status')).toContainText(`${item.itemName} saved.`);
    const after: typeof dairy = await memberGet(request, 'fetch-dairy-items.php', {});
    expect(after.find((entry) => entry.itemId === item.itemId)!.itemPrice).toBe(63.5);

    await row.getByLabel(`Price of ${item.itemName}`).fill('a lot');
    await row.getByRole('button', { name: `Save ${item.itemName}` }).click();
    await expect(page.getByRole('status')).toContainText('was not saved');

    await page.getByRole('button', { name: 'Add an item' }).click();
    const form = page.getByRole('form', { name: 'Add an item' });
    await form.getByLabel('Name').fill('Mishti Doi 400 g');
    await form.getByLabel('Price ₹').fill('85');
    await form.getByLabel('Picture').setInputFiles({
      name: 'doi.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PNG, 'base64'),
    });
    await screenshots(page, 'add-item');
    await form.getByRole('button', { name: 'Add the item' }).click();
    await expect(page.getByRole('status')).toContainText('Mishti Doi 400 g added.');
    const added = (await memberGet(request, 'fetch-dairy-items.php', {})).find(
      (entry: { itemName: string }) => entry.itemName === 'Mishti Doi 400 g',
    );
    expect(added).toMatchObject({ itemPrice: 85 });
    expect(added.itemImage).toMatch(/\/tesmari\/production\/images\/[0-9a-f]{32}\.png$/);
    await expect(
      page.locator('tr', { hasText: 'Mishti Doi 400 g' }).locator('img'),
    ).toHaveJSProperty('complete', true);
  });

  test('a dry-run import lists its changes and stores nothing', async ({ page, request }) => {
    await signIn(page);
    await page.getByRole('link', { name: 'Catalogue' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export the CSV sheet' }).click();
    const sheet = readFileSync(await (await download).path(), 'utf8');
    const fruits: { itemId: number; itemName: string; itemPrice: unknown }[] = await memberGet(
      request,
      'fetch-fruit-items.php',
      { type: 'fruits' },
    );
    // One whose name the sheet writes without quotes.
    const item = fruits.find((entry) => !/[",]/.test(entry.itemName))!;
    const changed = sheet.replace(
      new RegExp(`^(${item.itemId},fruits,,[^,]*),[^,]*,`, 'm'),
      '$1,999,',
    );
    expect(changed).not.toBe(sheet);
    await page.getByLabel('Sheet to check').setInputFiles({
      name: 'shop.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(changed),
    });
    // Other tests change the catalogue at the same time: the sheet may undo their changes too.
    const change = page
      .locator('.import-changes li')
      .filter({ hasText: `item ${item.itemId} "${item.itemName}": price` });
    await expect(change).toContainText('-> 999');
    await screenshots(page, 'import-dry-run');
    const still: typeof fruits = await memberGet(request, 'fetch-fruit-items.php', {
      type: 'fruits',
    });
    expect(still.find((entry) => entry.itemId === item.itemId)!.itemPrice).toBe(item.itemPrice);
  });

  test('without a session, every page leads to the sign-in', async ({ page }) => {
    for (const path of ['/orders', '/catalogue', '/record']) {
      const reply = await page.goto(path);
      const headers = reply!.headers();
      expect(headers['content-security-policy']).toBe(`${STRICT_POLICY}; frame-ancestors 'none'`);
      expect(headers['x-frame-options']).toBe('DENY');
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    }
    await page.getByLabel('Login').fill('nobody');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The login or the password is not right.');
    await screenshots(page, 'sign-in');
  });
});
