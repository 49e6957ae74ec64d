import { Page, Request } from '@playwright/test';
import {
  API,
  expect,
  expectRoot,
  menuButton,
  pressBack,
  queryPairs,
  screenTitle,
  startSignedIn,
  tapMenuEntry,
  test,
} from './support';

/** Holds every cart read until `release` is called, then answers with `lines`. */
async function holdCart(page: Page, lines: unknown[]) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${API}fetch-cart-details.php*`, async (route) => {
    await released;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(lines) });
  });
  return release;
}

/** Answers an item list endpoint with `rows` (optionally after `hold` resolves) and records the requests. */
async function answerList(page: Page, endpoint: string, rows: unknown[]): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`**${API}${endpoint}*`, async (route) => {
    seen.push(route.request());
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  return seen;
}

const cartBadge = (page: Page) => page.locator('#main-content #cart-badge');

async function openDairy(page: Page) {
  await tapMenuEntry(page, 'Zuved Azov');
  await expectRoot(page, 'page-menucategory');
  await page.locator('[data-entry=dairy]').click();
  await expectRoot(page, 'page-dairy');
}

test.describe('Home', () => {
  test('shows the carousel, the order number, the tiles, and a badge empty until the cart answers', async ({
    page,
  }) => {
    const release = await holdCart(page, [{ status: -1 }]);
    await startSignedIn(page);
    await expect(screenTitle(page, 'page-menu')).toHaveText('Tesmari');
    await expect(cartBadge(page)).toHaveText('');
    await expect(page.locator('page-menu .swiper-slide')).toHaveCount(3);
    await expect(page.locator('page-menu .swiper-pagination-bullet')).toHaveCount(3);
    await expect(page.locator('page-menu .call-us')).toHaveText('Call us for orders :');
    const phone = page.locator('page-menu .phone a');
    await expect(phone).toHaveText('+91 98120 00000');
    await expect(phone).toHaveAttribute('href', 'tel:+919812000000');
    await expect(page.locator('page-menu .tile')).toHaveText([
      'Car Washing',
      'Varaz Adive',
      'All Cleaning Facilities',
      'Custom Orders',
    ]);
    release();
    await expect(cartBadge(page)).toHaveText('0');
    await page.screenshot({ path: 'test-results/home.png' });
  });

  for (const [slide, tile, screen] of [
    ['Car Washing', 'Car Washing', 'page-home'],
    ['Varaz Adive', 'Varaz Adive', 'page-menucategory'],
    ['All Cleaning Facilities', 'All Cleaning Facilities', 'page-cleaning'],
    [null, 'Custom Orders', 'page-suggestion'],
  ] as const) {
    test(`the ${tile} tile${slide ? ' and its slide lead' : ' leads'} to ${screen}`, async ({
      page,
    }) => {
      await startSignedIn(page);
      if (slide) {
        // A slide in view or not, its tap runs the same operation as its tile.
        await page.locator(`page-menu .slide-card[aria-label="${slide}"]`).dispatchEvent('click');
        await expectRoot(page, screen);
        await tapMenuEntry(page, 'Home');
        await expectRoot(page, 'page-menu');
      }
      await page.locator('page-menu .tile', { hasText: tile }).click();
      await expectRoot(page, screen);
    });
  }

  test('the carousel advances by itself and loops', async ({ page }) => {
    await startSignedIn(page);
    const active = page.locator('page-menu .swiper-pagination-bullet-active');
    const pictures = page.locator('page-menu .slide-card img');
    await expect(page.locator('page-menu .swiper-pagination-bullet').nth(0)).toHaveClass(/active/);
    // The slides out of view fetch their pictures only once the carousel is about to move.
    await expect(pictures).toHaveCount(1);
    await expect(page.locator('page-menu .swiper-pagination-bullet').nth(1)).toHaveClass(/active/, {
      timeout: 8000,
    });
    await expect(pictures).toHaveCount(3);
    await expect(page.locator('page-menu .swiper-pagination-bullet').nth(0)).toHaveClass(/active/, {
      timeout: 12000,
    });
    await expect(active).toHaveCount(1);
  });
});

test.describe('category menus', () => {
  test('Varaz Adive: headings above picture cards; only the card opens its list', async ({
    page,
  }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await expectRoot(page, 'page-menucategory');
    await expect(screenTitle(page, 'page-menucategory')).toHaveText('Varaz Adive');
    await expect(page.locator('page-menucategory .heading')).toHaveText([
      'Grocery',
      'Fruits and Vegetables',
      'Dairy and Bakery',
      'Frozen Products',
    ]);
    await expect(cartBadge(page)).toHaveText('0');
    await page.screenshot({ path: 'test-results/menucategory.png' });
    await page.locator('page-menucategory .heading', { hasText: 'Grocery' }).click();
    await page.waitForTimeout(300);
    await expectRoot(page, 'page-menucategory');
    await page.locator('[data-entry=grocery]').click();
    await expectRoot(page, 'page-gcategory');
  });

  test('the grocery categories come from the service; the third card opens its items', async ({
    page,
  }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await page.locator('[data-entry=grocery]').click();
    await expectRoot(page, 'page-gcategory');
    const cards = page.locator('page-gcategory .category');
    await expect(cards.first()).toBeVisible();
    await expect(cards.locator('.name')).toHaveText([
      'Atta, Rice and Dal',
      'Oils and Ghee',
      'Masalas and Spices',
      'Tea and Coffee',
      'Snacks and Biscuits',
      'Dry Fruits',
      'Home Care',
    ]);
    await expect(cards.nth(0).locator('img')).toHaveJSProperty('naturalWidth', 96);
    await page.screenshot({ path: 'test-results/gcategory.png' });
    const categories = await (await page.request.get(`${API}get-grocery-categories.php`)).json();
    const itemRequest = page.waitForRequest(`**${API}fetch-grocery-items.php*`);
    await cards.nth(2).click();
    await expectRoot(page, 'page-grocery');
    expect(queryPairs((await itemRequest).url())).toEqual([
      ['groceryCategoryId', String(categories[2].groceryCategoryId)],
    ]);
    await expect(page.locator('page-grocery .item .name').first()).toHaveText(
      'Turmeric Powder 200 g',
    );
    await pressBack(page);
    await expectRoot(page, 'page-gcategory');
    await pressBack(page);
    await expectRoot(page, 'page-menucategory');
  });

  for (const [menuEntry, path, screen, headings, targets] of [
    [
      'Zuved Azov',
      '[data-entry=fruits]',
      'page-fcategory',
      ['Fruits', 'Vegetables'],
      ['page-fruit', 'page-veg'],
    ],
    [
      'Cleaning Facilities',
      null,
      'page-cleaning',
      ['Clothes Washing', 'House Cleaning'],
      ['page-clothes', 'page-house'],
    ],
  ] as const) {
    test(`${screen} offers ${headings.join(' and ')}`, async ({ page }) => {
      await startSignedIn(page);
      for (const [index, target] of targets.entries()) {
        await tapMenuEntry(page, menuEntry);
        if (path) await page.locator(path).click();
        await expectRoot(page, screen);
        await expect(page.locator(`${screen} .heading`)).toHaveText([...headings]);
        if (index === 0) await page.screenshot({ path: `test-results/${screen}.png` });
        await page.locator(`${screen} .entry`).nth(index).click();
        await expectRoot(page, target);
      }
    });
  }
});

test.describe('item lists', () => {
  test('dairy from the service: its cards, the stepper and "Add To Cart"', async ({ page }) => {
    await startSignedIn(page);
    const member = await page.evaluate(() => localStorage.getItem('tesmari.userId'));
    await openDairy(page);
    const cards = page.locator('page-dairy .item');
    await expect(cards.first().locator('.name')).toHaveText('Toned Milk 500 ml');
    await expect(cards.first().locator('.price')).toHaveText('₹27');
    await expect(cards.first().locator('.number')).toHaveText('2');
    await expect(page.locator('page-dairy input[type=search]')).not.toHaveAttribute('placeholder');
    await page.screenshot({ path: 'test-results/item-list.png' });

    const second = cards.nth(1);
    await second.locator('.plus').click();
    await second.locator('.plus').click();
    await expect(second.locator('.number')).toHaveText('3');
    const inserts: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('insert-cart.php')) inserts.push(request);
    });
    await second.locator('.add').click();
    await expect(page.locator('ion-toast')).toHaveText('Item added to cart');
    await second.locator('.add').click();
    await expect(cartBadge(page)).toHaveText('2');
    await expect.poll(() => inserts.length).toBe(2);
    const [, secondItem] = await (await page.request.get(`${API}fetch-dairy-items.php`)).json();
    for (const request of inserts) {
      expect(queryPairs(request.url())).toEqual([
        ['userId', JSON.parse(member!)],
        ['id', String(secondItem.itemId)],
        ['type', 'dairy'],
        ['quantity', '3'],
      ]);
    }
  });

  test('vegetables go into the cart with the type "fruits"', async ({ page }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await page.locator('[data-entry=fruits]').click();
    await page.locator('page-fcategory .entry').nth(1).click();
    await expectRoot(page, 'page-veg');
    const insert = page.waitForRequest(`**${API}insert-cart.php*`);
    await page.locator('page-veg .item .add').first().click();
    expect(queryPairs((await insert).url())[2]).toEqual(['type', 'fruits']);
  });

  test('an empty section shows only "Items will be added soon."', async ({ page }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await page.locator('[data-entry=frozen]').click();
    await expectRoot(page, 'page-frozen');
    await expect(page.locator('page-frozen .card')).toHaveText(['Items will be added soon.']);
    await expect(page.locator('page-frozen .card button, page-frozen .card img')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/empty-section.png' });
  });

  test('rows of status -1 stand in their place; an empty reply shows no card', async ({ page }) => {
    const rows = [
      { itemId: 1, itemName: 'Curd <b>400 g</b>', itemPrice: '35.50', quantity: '1', status: 1 },
      { status: '-1' },
      { itemId: 3, itemName: 'Paneer', itemPrice: 90, quantity: 2, status: 1 },
    ];
    let reply: unknown[] = rows;
    await page.route(`**${API}fetch-dairy-items.php*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    await startSignedIn(page);
    await openDairy(page);
    const cards = page.locator('page-dairy .card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('.name')).toHaveText('Curd <b>400 g</b>');
    await expect(cards.nth(0).locator('.price')).toHaveText('₹35.50');
    await expect(cards.nth(0).locator('img')).toHaveCount(0);
    await expect(cards.nth(1)).toHaveText('Items will be added soon.');
    await expect(cards.nth(2).locator('.name')).toHaveText('Paneer');
    reply = [];
    await page.locator('page-dairy input[type=search]').fill('p');
    await expect(cards).toHaveCount(0);
  });

  test('search asks again and filters on arrival: capitals, a trailing blank, clearing', async ({
    page,
  }) => {
    const rows = [
      { itemId: 1, itemName: 'Basmati Rice', itemPrice: 135, quantity: 1, status: 1 },
      { itemId: 2, itemName: 'Toor Dal', itemPrice: 158, quantity: 1, status: 1 },
      { itemId: 3, itemName: 'Rice Flakes', itemPrice: 40, quantity: 3, status: 1 },
    ];
    const seen = await answerList(page, 'fetch-dairy-items.php', rows);
    await startSignedIn(page);
    await openDairy(page);
    const names = page.locator('page-dairy .item .name');
    await expect(names).toHaveCount(3);
    await page.locator('page-dairy .item').nth(0).locator('.plus').click();
    const search = page.locator('page-dairy input[type=search]');
    await search.fill('RICE');
    await expect(names).toHaveText(['Basmati Rice', 'Rice Flakes']);
    await search.fill('rice ');
    await expect(names).toHaveText(['Rice Flakes']);
    await expect(page.locator('page-dairy .item .number')).toHaveText(['3']);
    await search.fill('');
    await expect(names).toHaveText(['Basmati Rice', 'Toor Dal', 'Rice Flakes']);
    await expect(page.locator('page-dairy .item .number')).toHaveText(['1', '1', '3']);
    expect(seen.length).toBe(4);
  });
  test('while a search waits for its reply, the hidden cards take no tap and no focus', async ({
    page,
  }) => {
    const rows = [{ itemId: 1, itemName: 'Basmati Rice', itemPrice: 135, quantity: 1, status: 1 }];
    let hold: Promise<void> = Promise.resolve();
    await page.route(`**${API}fetch-dairy-items.php*`, async (route) => {
      await hold;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
    });
    const inserts: Request[] = [];
    await page.route(`**${API}insert-cart.php*`, (route) => {
      inserts.push(route.request());
      return route.fulfill({ contentType: 'application/json', body: '{"status":1}' });
    });
    await startSignedIn(page);
    await openDairy(page);
    const card = page.locator('page-dairy .item').first();
    await expect(card.locator('.name')).toHaveText('Basmati Rice');
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const search = page.locator('page-dairy input[type=search]');
    await search.fill('rice');
    const list = page.locator('page-dairy .rows');
    await expect(list).toHaveClass(/waiting/);
    const focusInList = () =>
      page.evaluate(() => !!document.activeElement?.closest('page-dairy .rows'));
    await search.press('Tab');
    expect(await focusInList()).toBe(false);
    await card.locator('.add').click({ force: true });
    expect(await focusInList()).toBe(false);
    release();
    await expect(list).not.toHaveClass(/waiting/);
    expect(inserts).toEqual([]);
    await card.locator('.add').focus();
    expect(await focusInList()).toBe(true);
  });

  test('with 20,000 grocery categories the menu button still opens the side menu', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const categories = Array.from({ length: 20_000 }, (_, i) => ({
      groceryCategoryId: i + 1,
      grocerycategoryName: `Category ${i + 1}`,
      grocerycategoryImage: '',
    }));
    await page.route(`**${API}get-grocery-categories.php*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(categories) }),
    );
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await page.locator('[data-entry=grocery]').click();
    await expectRoot(page, 'page-gcategory');
    await expect(page.locator('page-gcategory .category').first()).toHaveText('Category 1');
    await menuButton(page).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });

  test('a list of 2,000 rows keeps only the cards in view in the page, each in its place', async ({
    page,
  }) => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      itemId: i + 1,
      itemName: `Item ${i + 1}`,
      itemPrice: i + 1,
      quantity: (i % 5) + 1,
      status: i === 1000 ? -1 : 1,
    }));
    await answerList(page, 'fetch-dairy-items.php', rows);
    await startSignedIn(page);
    await openDairy(page);
    await expect(page.locator('page-dairy .item .name').first()).toHaveText('Item 1');
    expect(await page.locator('page-dairy .card').count()).toBeLessThan(20);
    const scroller = await page
      .locator('page-dairy ion-content')
      .evaluateHandle((content) =>
        (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const last = page.locator('page-dairy .item', { hasText: 'Item 2000' });
    await expect(last).toBeInViewport();
    await expect(last.locator('.number')).toHaveText('5');
    await last.locator('.plus').click();
    await expect(last.locator('.number')).toHaveText('6');
  });
});

test.describe('coming-soon screens', () => {
  const screens = [
    [
      'Car Washing',
      null,
      'page-home',
      'Car Wash Packages',
      'Packages will be added soon.',
      'page-menu',
    ],
    [
      'Cleaning Facilities',
      0,
      'page-clothes',
      'Clothes Washing',
      'Items will be added soon.',
      'page-cleaning',
    ],
    [
      'Cleaning Facilities',
      1,
      'page-house',
      'House Cleaning',
      'Items will be added soon.',
      'page-cleaning',
    ],
    [
      'Custom Orders',
      null,
      'page-suggestion',
      'Custom Orders',
      'Custom orders will be accepted soon.',
      'page-menu',
    ],
  ] as const;
  for (const [entry, card, screen, title, announcement, back] of screens) {
    test(`${screen}: "${title}", its announcement, the cart button and back to ${back}`, async ({
      page,
    }) => {
      await startSignedIn(page);
      await tapMenuEntry(page, entry);
      if (card !== null) await page.locator('page-cleaning .entry').nth(card).click();
      await expectRoot(page, screen);
      await expect(screenTitle(page, screen)).toHaveText(title);
      await expect(page.locator(`${screen} .announcement`)).toHaveText(announcement);
      await expect(cartBadge(page)).toHaveText('0');
      if (screen === 'page-house') await page.screenshot({ path: 'test-results/coming-soon.png' });
      await pressBack(page);
      await expectRoot(page, back);
      await tapMenuEntry(page, entry);
      if (card !== null) await page.locator('page-cleaning .entry').nth(card).click();
      await expectRoot(page, screen);
      await page.locator('#main-content #cart-button').click();
      await expectRoot(page, 'page-cart');
    });
  }

  test('a screen that starts with no value keeps its badge empty for a cart of no rows', async ({
    page,
  }) => {
    await page.route(`**${API}fetch-cart-details.php*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await startSignedIn(page);
    await tapMenuEntry(page, 'Cleaning Facilities');
    await expect(cartBadge(page)).toHaveText('');
    await page.locator('page-cleaning .entry').nth(0).click();
    await expectRoot(page, 'page-clothes');
    await expect(cartBadge(page)).toHaveText('0');
    await tapMenuEntry(page, 'Cleaning Facilities');
    const cartRead = page.waitForResponse(`**${API}fetch-cart-details.php*`);
    await page.locator('page-cleaning .entry').nth(1).click();
    await expectRoot(page, 'page-house');
    await cartRead;
    await expect(cartBadge(page)).toHaveText('');
  });
});
