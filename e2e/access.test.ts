import { Locator, Page, devices } from '@playwright/test';
import sharp from 'sharp';
import { routeScreenCode } from './screen-code';
import {
  API,
  answerStatus,
  expect,
  expectRoot,
  graveViolations,
  openMenu,
  pressBack,
  screenTitle,
  startSignedIn,
  storeUserId,
  tapMenuEntry,
  test,
  WAIT_OVERLAY,
} from './support';

/** Answers an endpoint with one JSON reply, as often as it is asked. */
async function answer(page: Page, endpoint: string, reply: unknown): Promise<void> {
  await page.route(`**${API}${endpoint}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

const CART = [
  {
    status: 1,
    srno: 1,
    itemName: 'Toned Milk 500 ml',
    quantity: 2,
    rate: 54,
    CGST: 0,
    SGST: 0,
    rateWithGST: 54,
  },
  {
    status: 1,
    srno: 2,
    itemName: 'Potato',
    quantity: 1,
    rate: 'NA',
    CGST: 'NA',
    SGST: 'NA',
    rateWithGST: 0,
  },
];
const ORDERS = [
  { invoiceId: 3, invoiceNumber: 'TSM-2025-00003', date: '', status: 0 },
  { invoiceId: 2, invoiceNumber: 'TSM-2025-00002', date: '', status: 1 },
  { invoiceId: 1, invoiceNumber: 'TSM-2025-00001', date: '14-02-2025', status: 2 },
];
const BILL = [
  {
    itemName: 'Paneer 200 g',
    quantity: 1,
    rate: 90,
    CGST: 2.25,
    SGST: 2.25,
    rateWithGST: 94.5,
    discount: 10,
  },
];
const PROFILE = {
  status: 1,
  name: 'Asha Verma',
  email: 'asha@example.com',
  address: '12 Mall Road',
  password: '',
  phoneNumber: '9876543210',
};
const REVIEWS = [{ userName: 'Asha Verma', reviewText: 'Fresh vegetables, on time.' }];

/** A signed-in member with two cart lines, an order at every stage and a review. */
async function startShopping(page: Page): Promise<void> {
  await answer(page, 'fetch-cart-details.php', CART);
  await answer(page, 'my-orders.php', ORDERS);
  await answer(page, 'my-order-details.php', BILL);
  await answer(page, 'my-profile.php', PROFILE);
  await answer(page, 'fetch-reviews.php', REVIEWS);
  await startSignedIn(page);
}

async function startAt(page: Page, status: number, stored = true): Promise<void> {
  if (stored) await storeUserId(page, 'member-e2e');
  await answerStatus(page, { status, otp: '123456', phone: '9876543210' });
  await page.goto('/');
}

/** Opens a card of a fixed menu reached from the side menu. */
async function fromMenu(page: Page, entry: string, ...cards: string[]): Promise<void> {
  await startShopping(page);
  await tapMenuEntry(page, entry);
  for (const card of cards) {
    await page.locator(`#main-content [data-entry=${card}]`).click();
  }
}

/** Holds the lazy code of the screen `selector` until the test ends. */
const holdScreenCode = (page: Page, selector: string) =>
  routeScreenCode(page, selector, () => undefined);

type Reach = (page: Page) => Promise<void>;

/** Every screen, and how a member reaches it. */
const SCREENS: [string, Reach][] = [
  ['page-login', (page) => startAt(page, 1, false)],
  ['page-otp', (page) => startAt(page, -2)],
  ['page-register', (page) => startAt(page, -1)],
  ['page-register2', (page) => startAt(page, -3)],
  ['page-menu', startShopping],
  ['page-home', (page) => fromMenu(page, 'Car Washing')],
  ['page-menucategory', (page) => fromMenu(page, 'Zuved Azov')],
  ['page-gcategory', (page) => fromMenu(page, 'Zuved Azov', 'grocery')],
  [
    'page-grocery',
    async (page) => {
      await fromMenu(page, 'Zuved Azov', 'grocery');
      await page.locator('page-gcategory .category').first().click();
    },
  ],
  ['page-fcategory', (page) => fromMenu(page, 'Zuved Azov', 'fruits')],
  ['page-fruit', (page) => fromMenu(page, 'Zuved Azov', 'fruits', 'fruit')],
  ['page-veg', (page) => fromMenu(page, 'Zuved Azov', 'fruits', 'veg')],
  ['page-dairy', (page) => fromMenu(page, 'Zuved Azov', 'dairy')],
  ['page-frozen', (page) => fromMenu(page, 'Zuved Azov', 'frozen')],
  ['page-cleaning', (page) => fromMenu(page, 'Cleaning Facilities')],
  ['page-clothes', (page) => fromMenu(page, 'Cleaning Facilities', 'clothes')],
  ['page-house', (page) => fromMenu(page, 'Cleaning Facilities', 'house')],
  ['page-suggestion', (page) => fromMenu(page, 'Custom Orders')],
  [
    'page-cart',
    async (page) => {
      await startShopping(page);
      await page.locator('#cart-button').click();
    },
  ],
  ['page-orders', (page) => fromMenu(page, 'My Orders')],
  [
    'page-detail',
    async (page) => {
      await fromMenu(page, 'My Orders');
      await page.getByText('View Detail').click();
    },
  ],
  ['page-review', (page) => fromMenu(page, 'Review')],
  ['page-profile', (page) => fromMenu(page, 'My Profile')],
  [
    'page-logout',
    async (page) => {
      await holdScreenCode(page, 'page-login');
      await fromMenu(page, 'Logout');
    },
  ],
];

/** Scans what is in view; fails on any serious or critical violation. */
async function scan(page: Page, name: string): Promise<void> {
  // Ionic's overlays and menu animate by script, whatever the motion setting: let them end.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/access-${name}.png` });
  expect(await graveViolations(page), `${name}: serious or critical violations`).toEqual([]);
}

test.describe('accessibility', () => {
  // Colours are read at rest: no fade or slide is caught half-way.
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  for (const [selector, reach] of SCREENS) {
    test(`${selector} passes the scan`, async ({ page }) => {
      await reach(page);
      await expectRoot(page, selector);
      await scan(page, selector);
    });
  }

  const OVERLAYS: [string, Reach][] = [
    [
      'side menu',
      async (page) => {
        await startShopping(page);
        await openMenu(page);
      },
    ],
    [
      'wait overlay',
      async (page) => {
        await page.route(`**${API}component.php*`, () => undefined); // never answered
        await page.goto('/');
        await expect(page.locator(WAIT_OVERLAY)).toBeVisible();
      },
    ],
    [
      'start-up retry',
      async (page) => {
        await answerStatus(page, 'abort');
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
      },
    ],
    [
      'alert',
      async (page) => {
        await startAt(page, 1, false);
        await expectRoot(page, 'page-login');
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('ion-alert')).toBeVisible();
      },
    ],
    [
      'toast',
      async (page) => {
        await startShopping(page);
        await pressBack(page);
        await expect(page.locator('ion-toast')).toBeVisible();
      },
    ],
    [
      'rating prompt',
      async (page) => {
        await startShopping(page);
        await tapMenuEntry(page, 'Rate App');
        await expect(page.locator('ion-alert.rate-prompt')).toBeVisible();
      },
    ],
    [
      'account chooser',
      async (page) => {
        await startAt(page, -1);
        await expectRoot(page, 'page-register');
        await page.getByRole('button', { name: 'Google' }).click();
        await expect(page.locator('ion-action-sheet.account-chooser')).toBeVisible();
      },
    ],
    [
      'address form',
      async (page) => {
        await startShopping(page);
        await page.locator('#cart-button').click();
        await expectRoot(page, 'page-cart');
        await page.locator('page-cart .checkout').click();
        await expect(page.locator('page-cart ion-textarea')).toBeVisible();
      },
    ],
  ];
  for (const [name, reach] of OVERLAYS) {
    test(`the ${name} passes the scan`, async ({ page }) => {
      await reach(page);
      await scan(page, name.replace(/ /g, '-'));
    });
  }
});

/** The phone whose user agent has Ionic draw in its iOS look. */
const IPHONE = devices['iPhone 13'];

/** The contrast ratio of two sRGB colours, each as red, green and blue from 0 to 255. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The colour drawn at a tenth of the way into `button`, beside its label. */
async function backgroundBeside(page: Page, button: Locator): Promise<number[]> {
  const box = (await button.boundingBox())!;
  const x = Math.round(box.x + box.width / 10);
  const y = Math.round(box.y + box.height / 2);
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return [...(await sharp(shot).removeAlpha().raw().toBuffer())];
}

/** The label's own colour, from the button's style (Ionic's inside its shadow root). */
const labelColour = (button: Locator): Promise<number[]> =>
  button.evaluate((element) => {
    const label = element.shadowRoot?.querySelector('.button-native') ?? element;
    return getComputedStyle(label).color.match(/\d+/g)!.slice(0, 3).map(Number);
  });

test.describe('in iOS', () => {
  // iOS's own look, in the project's browser.
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = IPHONE;
  test.use({ userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });

  // The login's button is the app's own, the code's is Ionic's.
  const BUTTONS: [string, string, Reach][] = [
    ['page-login', 'button.submit', (page) => startAt(page, 1, false)],
    ['page-otp', 'ion-button.submit', (page) => startAt(page, -2)],
  ];
  for (const [selector, element, reach] of BUTTONS) {
    test(`${selector}'s ${element} keeps its label's contrast when focused and pressed`, async ({
      page,
    }) => {
      await reach(page);
      await expectRoot(page, selector);
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      const button = page.locator(`#main-content ${selector} ${element}`);
      const label = await labelColour(button);
      // A key press first: the focus ring is the keyboard's.
      await page.keyboard.press('Shift');
      await button.evaluate((host) =>
        (host.shadowRoot?.querySelector('button') ?? (host as HTMLElement)).focus(),
      );
      await expect(button).toHaveClass(/ion-focused/);
      expect(contrast(label, await backgroundBeside(page, button))).toBeGreaterThanOrEqual(4.5);
      await button.hover();
      await page.mouse.down();
      await expect(button).toHaveClass(/ion-activated/);
      expect(contrast(label, await backgroundBeside(page, button))).toBeGreaterThanOrEqual(4.5);
      await page.mouse.up();
    });
  }
});

for (const [mode, userAgent] of [
  ['md', undefined],
  ['iOS', IPHONE.userAgent],
] as const) {
  test.describe(`a narrow window in ${mode}`, () => {
    // A 320 px phone with its text zoomed to 200 %.
    test.use({ viewport: { width: 160, height: 480 }, ...(userAgent ? { userAgent } : {}) });

    test('a long title stays whole, between the buttons of its bar', async ({ page }) => {
      await fromMenu(page, 'Zuved Azov', 'dairy');
      await expectRoot(page, 'page-dairy');
      const title = screenTitle(page, 'page-dairy');
      await expect(title).toHaveText('Dairy And Bakery');
      const { clipped, overlaps } = await title.evaluate((heading) => {
        const range = document.createRange();
        range.selectNodeContents(heading);
        const lines = [...range.getClientRects()];
        const overlap = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const buttons = [...heading.closest('.bar')!.querySelectorAll('button')].map((button) =>
          button.getBoundingClientRect(),
        );
        return {
          clipped: heading.scrollWidth > heading.clientWidth,
          overlaps: lines.filter((line) => buttons.some((button) => overlap(line, button))).length,
        };
      });
      expect({ clipped, overlaps }).toEqual({ clipped: false, overlaps: 0 });
    });
  });
}
