/*
 * Covers moments when a tap or a drawn screen could come to nothing: lazy screen code that cannot
 * be fetched, a window that grows under the item list, and a back press right after a side-menu
 * move. The fetch failures are staged with routeScreenCode, installed before the app starts
 * because start-up may already fetch that code.
 */
import { Page } from '@playwright/test';
import {
  API,
  answerStatus,
  expect,
  expectRoot,
  openMenu,
  pressBack,
  startSignedIn,
  tapMenuEntry,
  test,
} from './support';
import { routeScreenCode } from './screen-code';

/** Fails the first fetch of the lazy code that holds the screen `selector`; later ones pass. */
async function failScreenCodeOnce(page: Page, selector: string): Promise<() => boolean> {
  // Set before the abort, so one fetch alone fails. Callers get a function because a returned
  // boolean would stay at its first value, false.
  let aborted = false;
  await routeScreenCode(page, selector, (route, response) => {
    if (aborted) return route.fulfill({ response });
    aborted = true;
    return route.abort('internetdisconnected');
  });
  return () => aborted;
}

test('a screen whose code cannot be fetched keeps the current one, says so, and loads on the next tap', async ({
  page,
}) => {
  const aborted = await failScreenCodeOnce(page, 'page-orders');
  await startSignedIn(page);
  await tapMenuEntry(page, 'My Orders');
  // Reads the toast's own `message` property instead of its rendered text.
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Could not open that screen. Check your connection and try again.',
  );
  // Confirms that the message came from the staged failure.
  expect(aborted()).toBe(true);
  await expectRoot(page, 'page-menu');
  await page.screenshot({ path: 'test-results/screen-not-loaded.png' });

  await tapMenuEntry(page, 'My Orders');
  await expectRoot(page, 'page-orders');
});

test('a first screen whose code cannot be fetched offers to try again', async ({ page }) => {
  // Start-up fetches the likely first screen's code early as well: it fails until the retry.
  let failing = true;
  await routeScreenCode(page, 'page-login', (route, response) =>
    failing ? route.abort('internetdisconnected') : route.fulfill({ response }),
  );
  await answerStatus(page, { status: 1 });
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try Again' });
  await expect(retry).toBeVisible();
  // Cleared before the tap, since the retry fetches the code again at once.
  failing = false;
  await retry.click();
  await expectRoot(page, 'page-login');
});

test('the item list draws cards for the whole height after the window grows', async ({ page }) => {
  const rows = Array.from({ length: 60 }, (_, i) => ({
    itemId: i + 1,
    itemName: `Item ${i + 1}`,
    itemPrice: 10 + i,
    itemImage: '',
    quantity: 1,
    status: 1,
  }));
  await page.route(`**${API}fetch-dairy-items.php*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
  );
  // Starts low and wide, so few cards are needed before the window grows.
  await page.setViewportSize({ width: 740, height: 360 });
  await startSignedIn(page);
  await tapMenuEntry(page, 'Zuved Azov');
  await page.locator('[data-entry=dairy]').click();
  await expectRoot(page, 'page-dairy');
  await expect(page.locator('page-dairy .card').first()).toBeVisible();

  await page.setViewportSize({ width: 360, height: 1400 }); // turned upright, and a tall one
  const lastCardBottom = () =>
    page
      .locator('page-dairy .card')
      .last()
      .evaluate((card) => card.getBoundingClientRect().bottom);
  // The bottom of the last card must reach the new window height of 1400; polling allows for
  // drawing after the resize.
  await expect.poll(lastCardBottom).toBeGreaterThanOrEqual(1400);
});

test('a back press as soon as a side-menu move shows belongs to the new screen', async ({
  page,
}) => {
  await startSignedIn(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Orders' }).click();
  // Checks on every animation frame, so the back press follows as soon as the new screen is the
  // first child. Slower polling could let the move finish first.
  await page.waitForFunction(
    () => document.querySelector('#main-content')?.firstElementChild?.tagName === 'PAGE-ORDERS',
    undefined,
    { polling: 'raf' },
  );
  await pressBack(page);
  await expectRoot(page, 'page-menu');
});
