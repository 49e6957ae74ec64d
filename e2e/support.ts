import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request, test as base, expect } from '@playwright/test';

export { expect };

export const API = '/tesmari/production/api/';

export { SERVED_BUILD } from './served-build';

/** The wait overlay, as the app's feedback service draws it. */
export const WAIT_OVERLAY = '.wait-overlay';

/** What the page's content security policy refused, as `directive: blocked address`. */
export type PolicyViolations = string[];

/**
 * The browser tests' `test`: each page reports every content security policy violation, and a
 * test whose page raised one fails. A test that plants something the policy must refuse reads
 * and empties `violations` itself.
 */
export const test = base.extend<{ violations: PolicyViolations }>({
  // eslint-disable-next-line no-empty-pattern
  violations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, violations }, use) => {
    await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void })
          .reportPolicyViolation;
        report(`${event.effectiveDirective}: ${event.blockedURI || 'inline'} (${event.sample})`);
      });
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

/** Answers component.php with `reply` (a JSON value), or with a broken reply. */
export async function answerStatus(
  page: Page,
  reply: unknown | { raw: string } | 'abort',
): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`**${API}component.php*`, async (route) => {
    seen.push(route.request());
    if (reply === 'abort') return route.abort('failed');
    const body =
      typeof reply === 'object' && reply !== null && 'raw' in reply
        ? (reply as { raw: string }).raw
        : JSON.stringify(reply);
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  return seen;
}

/** Puts a member id into the device store before the app starts, with its JSON type. */
export async function storeUserId(page: Page, value: unknown): Promise<void> {
  await page.addInitScript(
    (text) => localStorage.setItem('tesmari.userId', text),
    JSON.stringify(value),
  );
}

/** The selector of the screen in the content area. */
export function rootScreen(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('#main-content')?.firstElementChild?.tagName.toLowerCase() ?? null,
  );
}

export async function expectRoot(page: Page, selector: string): Promise<void> {
  await expect.poll(() => rootScreen(page)).toBe(selector);
  await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
}

/** The hardware back button, as the platform hands it to the web view. */
export async function pressBack(page: Page): Promise<void> {
  // The app listens for the button once a screen has registered its action, and answers each
  // press with `ionBackButton`. A press before that reaches nobody, so it is pressed again, a
  // bounded number of times, until the app answers.
  const answered = await page.evaluate(async () => {
    for (let press = 0; press < 100; press++) {
      let heard = false;
      const hear = () => (heard = true);
      document.addEventListener('ionBackButton', hear, { once: true });
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', hear);
      if (heard) return true;
      await new Promise((later) => setTimeout(later, 20));
    }
    return false;
  });
  if (!answered) throw new Error('The app never answered the back button');
}

/**
 * A text field found by its placeholder within `scope` (the screen shown by default): a native
 * input, or the native field inside one of Ionic's text elements.
 */
export function textField(page: Page, placeholder: string, scope = '#main-content'): Locator {
  return page.locator(`${scope} :is(input, textarea)[placeholder="${placeholder}"]`);
}

/**
 * The menu button in the title bar of the screen shown, found by its role and name within the
 * title bar: a lookup by role works out the name of every button in its scope, and a screen may
 * list thousands.
 */
export function menuButton(page: Page): Locator {
  return page
    .locator('#main-content app-title-bar')
    .getByRole('button', { name: 'menu', exact: true });
}

/** The title in the title bar of the screen `selector`. */
export function screenTitle(page: Page, selector: string): Locator {
  return page.locator(`${selector} app-title-bar`).getByRole('heading', { level: 1 });
}

/** Opens the side menu and waits until its opening animation has ended. */
export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    const menu = document.querySelector('ion-menu')!;
    (window as unknown as { menuOpened: Promise<void> }).menuOpened = new Promise<void>((resolve) =>
      menu.addEventListener('ionDidOpen', () => resolve(), { once: true }),
    );
  });
  await menuButton(page).click();
  await page.evaluate(() => (window as unknown as { menuOpened: Promise<void> }).menuOpened);
}

export async function tapMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Starts the app signed in (a stored id and status 1), showing Home. */
export async function startSignedIn(page: Page): Promise<void> {
  await storeUserId(page, 'member-e2e');
  await answerStatus(page, { status: 1 });
  await page.goto('/');
  await expectRoot(page, 'page-menu');
}

/** Decodes an RFC 3986 query string into its pairs, in order. */
export function queryPairs(url: string): [string, string][] {
  const query = new URL(url).search.slice(1);
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [key, value = ''] = pair.split('=');
      return [key, decodeURIComponent(value)];
    });
}

/** The serious and critical WCAG 2.2 AA violations of what the page shows: rule and places. */
export async function graveViolations(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
}
