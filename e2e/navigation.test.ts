import {
  answerStatus,
  expect,
  expectRoot,
  menuButton,
  openMenu,
  pressBack,
  startSignedIn,
  tapMenuEntry,
  test,
} from './support';
import { routeScreenCode } from './screen-code';

/** The part of the side menu element these tests call. */
interface IonMenu {
  isActive(): Promise<boolean>;
  open(): Promise<boolean>;
}

const ENTRIES = [
  ['Home', 'fa fa-home', 'page-menu'],
  ['Car Washing', 'fa fa-car', 'page-home'],
  ['Zuved Azov', 'fa fa-shopping-bag', 'page-menucategory'],
  ['Cleaning Facilities', 'fa fa-signing', 'page-cleaning'],
  ['Custom Orders', 'fa fa-shopping-basket', 'page-suggestion'],
  ['My Orders', 'fa fa-tasks', 'page-orders'],
  ['My Profile', 'fa fa-user', 'page-profile'],
  ['Review', 'fa fa-pencil-square-o', 'page-review'],
  ['Rate App', 'fa fa-star', null],
  ['Logout', 'fa fa-sign-out', 'page-logout'],
] as const;

test.describe('side menu', () => {
  test('lists the ten entries with their icons, under the logo', async ({ page }) => {
    await startSignedIn(page);
    await openMenu(page);
    const items = page.locator('ion-menu ion-item');
    await expect(items).toHaveText(ENTRIES.map(([title]) => title));
    for (const [index, [, icon]] of ENTRIES.entries()) {
      await expect(items.nth(index).locator('i')).toContainClass(icon);
    }
    const logo = page.locator('ion-menu ion-toolbar img[alt="Tesmari"]');
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/side-menu.png' });
  });

  test('rows whose first load failed load on the next open', async ({ page }) => {
    let failed = false;
    await routeScreenCode(page, 'app-menu-contents', (route, response) => {
      if (failed) return route.fulfill({ response });
      failed = true;
      return route.abort('internetdisconnected');
    });
    await startSignedIn(page);
    await expect.poll(() => failed).toBe(true);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item')).toHaveText(ENTRIES.map(([title]) => title));
    await page.screenshot({ path: 'test-results/side-menu-second-load.png' });
    await page.locator('ion-menu ion-item', { hasText: 'My Orders' }).click();
    await expectRoot(page, 'page-orders');
  });

  for (const [title, , screen] of ENTRIES) {
    if (!screen) continue;
    test(`"${title}" closes the menu, then opens ${screen}`, async ({ page }) => {
      await startSignedIn(page);
      await tapMenuEntry(page, title);
      // The sign-out screen does its work at once and makes the login screen the root.
      await expectRoot(page, screen === 'page-logout' ? 'page-login' : screen);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    });
  }

  test('the entry of the screen shown creates a fresh one', async ({ page }) => {
    await startSignedIn(page);
    await page.evaluate(() => document.querySelector('page-menu')?.setAttribute('data-old', ''));
    await tapMenuEntry(page, 'Home');
    await expectRoot(page, 'page-menu');
    await expect(page.locator('page-menu')).toHaveCount(1);
    await expect(page.locator('page-menu[data-old]')).toHaveCount(0);
  });

  test('the login screen disables the menu and shows no menu button', async ({ page }) => {
    await answerStatus(page, { status: 1 });
    await page.goto('/');
    await expectRoot(page, 'page-login');
    await expect(menuButton(page)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('ion-menu') as unknown as IonMenu).isActive()),
      )
      .toBe(false);
    expect(
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as IonMenu).open()),
    ).toBe(false);
  });

  for (const status of [-1, -2, -3]) {
    test(`start-up with status ${status} leaves the menu enabled without a menu button`, async ({
      page,
    }) => {
      await answerStatus(page, { status, otp: '111111', phone: '9876543210' });
      await page.goto('/');
      await expect(
        page.locator('#main-content').locator('page-register, page-otp, page-register2'),
      ).toHaveCount(1);
      await expect(menuButton(page)).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            (document.querySelector('ion-menu') as unknown as IonMenu).isActive(),
          ),
        )
        .toBe(true);
    });
  }
});

test.describe('back button', () => {
  const fixed = [
    ['My Orders', 'page-orders', 'page-menu'],
    ['Review', 'page-review', 'page-menu'],
    ['Cleaning Facilities', 'page-cleaning', 'page-menu'],
    ['Zuved Azov', 'page-menucategory', 'page-menu'],
    ['Car Washing', 'page-home', 'page-menu'],
    ['Custom Orders', 'page-suggestion', 'page-menu'],
  ] as const;
  for (const [entry, screen, target] of fixed) {
    test(`on ${screen} opens ${target}`, async ({ page }) => {
      await startSignedIn(page);
      await tapMenuEntry(page, entry);
      await expectRoot(page, screen);
      await pressBack(page);
      await expectRoot(page, target);
    });
  }

  test('the profile screen keeps the action of the screen it was opened from', async ({ page }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'Zuved Azov');
    await tapMenuEntry(page, 'My Profile');
    await expectRoot(page, 'page-profile');
    await pressBack(page);
    await expectRoot(page, 'page-menu');
  });

  test('a second press within 3 s on Home leaves the app, also from the profile screen', async ({
    page,
  }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'My Profile');
    await expectRoot(page, 'page-profile');
    await pressBack(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Press again to exit');
    await expect(toast).toHaveJSProperty('position', 'bottom');
    await expect(toast).toHaveJSProperty('duration', 3000);
    await pressBack(page);
    await expect(page.locator('body > *')).toHaveCount(0);
  });

  test('the login screen shows the toast in the middle, and again once 3 s have passed', async ({
    page,
  }) => {
    await answerStatus(page, { status: 1 });
    await page.goto('/');
    await expectRoot(page, 'page-login');
    await pressBack(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('position', 'middle');
    await page.waitForTimeout(3300);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Press again to exit');
    await expectRoot(page, 'page-login');
  });

  test('the same press that the side menu takes does not move', async ({ page }) => {
    await startSignedIn(page);
    await tapMenuEntry(page, 'My Orders');
    await expectRoot(page, 'page-orders');
    await openMenu(page);
    await pressBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectRoot(page, 'page-orders');
  });

  test("an open alert takes the press first and closes; the next press is the screen's", async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoot(page, 'page-login');
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please enter a valid phone number.');
    // Ionic draws the alert hidden and shows it once its parts are ready; only then is it open.
    await expect(alert).toBeVisible();
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Press again to exit');
  });

  test('a press in the frame the login screen first shows in reaches it, at 6x CPU', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.addInitScript(() => {
      const pressed = new Promise<boolean>((resolve) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('page-login')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            let heard = false;
            document.addEventListener('ionBackButton', () => (heard = true), { once: true });
            document.dispatchEvent(new Event('backbutton'));
            resolve(heard);
          });
        }).observe(document, { childList: true, subtree: true });
      });
      (window as unknown as { pressed: Promise<boolean> }).pressed = pressed;
    });
    await page.goto('/');
    const heard = await page.evaluate(
      () => (window as unknown as { pressed: Promise<boolean> }).pressed,
    );
    expect(heard).toBe(true);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Press again to exit');
    await expectRoot(page, 'page-login');
  });
});

test.describe('rating prompt', () => {
  test('"Rate App" shows the prompt; "Rate It Now" opens the store page and it never shows again', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await startSignedIn(page);
    await tapMenuEntry(page, 'Rate App');
    const prompt = page.locator('ion-alert.rate-prompt');
    await expect(prompt).toContainText('Do you enjoy Tesmari?');
    await expect(prompt).toContainText(
      'If you enjoy using Tesmari, Would you mind taking a moment to rate it? Thanks!',
    );
    await expect(prompt.locator('button')).toHaveText([
      'No, Thanks',
      'Remind Me Later',
      'Rate It Now',
    ]);
    await page.screenshot({ path: 'test-results/rate-prompt.png' });
    await prompt.getByRole('button', { name: 'Rate It Now' }).click();
    await expect(prompt).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://play.google.com/store/apps/details?id=com.tesmari',
    ]);
    await expectRoot(page, 'page-menu');
    await tapMenuEntry(page, 'Rate App');
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Remind Me Later" asks again the next time; "No, Thanks" never again', async ({ page }) => {
    await startSignedIn(page);
    const prompt = page.locator('ion-alert.rate-prompt');
    await tapMenuEntry(page, 'Rate App');
    await prompt.getByRole('button', { name: 'Remind Me Later' }).click();
    await expect(prompt).toHaveCount(0);
    await tapMenuEntry(page, 'Rate App');
    await prompt.getByRole('button', { name: 'No, Thanks' }).click();
    await expect(prompt).toHaveCount(0);
    await page.reload();
    await expectRoot(page, 'page-menu');
    await tapMenuEntry(page, 'Rate App');
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
