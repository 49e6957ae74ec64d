import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, error as WebDriverErrors, type WebDriver, type WebElement } from 'selenium-webdriver';

/** Where the journey runs: the service's address, its SMS outbox, the screenshots' folder. */
export interface JourneyPlace {
  base: string;
  outbox: string;
  shots: string;
}

/** The longest a screen, a reply or a toast is waited for. */
const WAIT_MS = 15_000;
/** What an element answers while it cannot take a tap or keys yet, or has just been replaced. */
const RETRIED = [
  WebDriverErrors.ElementNotInteractableError,
  WebDriverErrors.ElementClickInterceptedError,
  WebDriverErrors.StaleElementReferenceError,
];
const WAIT_OVERLAY = '.wait-overlay';

/**
 * Errors the page raises from the moment it is watched: uncaught errors and rejections, console
 * errors and what the content security policy refused.
 */
function watchErrors(): void {
  const seen: string[] = [];
  (window as unknown as { journeyErrors: string[] }).journeyErrors = seen;
  addEventListener('error', (event) => seen.push(`uncaught: ${event.message}`));
  addEventListener('unhandledrejection', (event) =>
    seen.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };
}

/** The journey's steps on one page, each waiting for what it needs with a bounded wait. */
class MemberPage {
  private readonly driver: WebDriver;
  private readonly place: JourneyPlace;

  constructor(driver: WebDriver, place: JourneyPlace) {
    this.driver = driver;
    this.place = place;
  }

  async open(): Promise<void> {
    await this.driver.get(`${this.place.base}/`);
    await this.driver.executeScript(watchErrors);
  }

  /** The selector of the screen in the content area, once no wait overlay stands over it. */
  async expectRoot(selector: string): Promise<void> {
    await this.driver.wait(
      () =>
        this.driver.executeScript<boolean>(
          (screen: string, overlay: string) =>
            document.querySelector('#main-content')?.firstElementChild?.tagName.toLowerCase() ===
              screen && document.querySelector(overlay) === null,
          selector,
          WAIT_OVERLAY,
        ),
      WAIT_MS,
      `${selector} did not become the screen shown`,
    );
  }

  /** The first element matching `css` once it is shown. */
  async find(css: string): Promise<WebElement> {
    const located = await this.driver.wait(
      async () => {
        for (const element of await this.driver.findElements(By.css(css)))
          if (await element.isDisplayed()) return element;
        return null;
      },
      WAIT_MS,
      `nothing shown matches ${css}`,
    );
    return located!;
  }

  async tap(css: string): Promise<void> {
    await this.whenInteractable(`${css} took no tap`, async () => {
      await (await this.find(css)).click();
      return true;
    });
  }

  /** Types into the text field with `placeholder` on `scope`, until its Ionic element holds it. */
  async type(scope: string, placeholder: string, text: string): Promise<void> {
    const css = `${scope} :is(input, textarea)[placeholder="${placeholder}"]`;
    await this.whenInteractable(`the field "${placeholder}" did not take the text`, async () => {
      const field = await this.find(css);
      await field.clear();
      await field.sendKeys(text);
      return this.holds(css, text);
    });
  }

  /**
   * Runs `attempt` until it answers true. On a loaded machine an element can show before it takes
   * keys or taps (the screen before it, or the wait overlay, still on top), or be drawn anew just
   * after, which loses what was typed; such an attempt is made again until the wait runs out.
   */
  private async whenInteractable(what: string, attempt: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        if (await attempt()) return;
      } catch (error) {
        if (!RETRIED.some((kind) => error instanceof kind)) throw error;
      }
      if (Date.now() > deadline) throw new Error(what);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Whether the field matching `css`, and the Ionic element around it, hold `text` within 2 s. */
  private async holds(css: string, text: string): Promise<boolean> {
    const held = () =>
      this.driver.executeScript<boolean>(
        (selector: string, expected: string) => {
          const field = document.querySelector<HTMLInputElement>(selector);
          const host = field?.closest('ion-input, ion-textarea') as { value?: unknown } | null;
          return field?.value === expected && (host === null || host.value === expected);
        },
        css,
        text,
      );
    return this.driver.wait(held, 2000).then(
      () => true,
      () => false,
    );
  }

  /** A button whose words are `words`, below `scope`. */
  async tapButton(scope: string, words: string): Promise<void> {
    const xpath = `//${scope}//*[self::button or self::ion-button][normalize-space()="${words}"]`;
    const button = await this.driver.wait(
      async () => (await this.driver.findElements(By.xpath(xpath)))[0] ?? null,
      WAIT_MS,
      `no button "${words}" in ${scope}`,
    );
    await button!.click();
  }

  async expectToast(message: string): Promise<void> {
    await this.driver.wait(
      () =>
        this.driver.executeScript<boolean>(
          (text: string) =>
            [...document.querySelectorAll('ion-toast')].some(
              (toast) => (toast as HTMLElement & { message?: string }).message === text,
            ),
          message,
        ),
      WAIT_MS,
      `the toast "${message}" did not show`,
    );
  }

  /** The hardware back button, as the platform hands it to the web view. */
  async pressBack(): Promise<void> {
    await this.driver.executeScript(() => document.dispatchEvent(new Event('backbutton')));
  }

  async text(css: string): Promise<string> {
    return (await (await this.find(css)).getText()).trim();
  }

  async count(css: string): Promise<number> {
    return (await this.driver.findElements(By.css(css))).length;
  }

  /** Waits until nothing matches `css`: an overlay has gone. */
  async expectGone(css: string, what: string): Promise<void> {
    await this.driver.wait(async () => (await this.count(css)) === 0, WAIT_MS, `${what} stayed`);
  }

  /** The code the service sent to `phone`, read from its SMS outbox. */
  async sentCode(phone: string): Promise<string> {
    const pattern = new RegExp(`to ${phone}: .*?(\\d{6})`);
    const code = await this.driver.wait(
      async () => {
        if (!existsSync(this.place.outbox)) return null;
        return pattern.exec(readFileSync(this.place.outbox, 'utf8'))?.[1] ?? null;
      },
      WAIT_MS,
      `no code was sent to ${phone}`,
    );
    return code!;
  }

  async shot(name: string): Promise<void> {
    const png = await this.driver.takeScreenshot();
    writeFileSync(join(this.place.shots, `webkit-${name}.png`), png, 'base64');
  }

  async errors(): Promise<string[]> {
    return this.driver.executeScript<string[]>(
      () => (window as unknown as { journeyErrors?: string[] }).journeyErrors ?? ['not watched'],
    );
  }
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * A new number signs up (login, the code the service sent, registration), puts a grocery item
 * into the cart, checks out with the profile's address, finds the order in My Orders and goes back
 * to Home with the back button, with no error on the page. Resolves with the number of steps; a
 * failed step rejects, named.
 */
export async function memberJourney(driver: WebDriver, place: JourneyPlace): Promise<number> {
  const page = new MemberPage(driver, place);
  const phone = `97${String(Date.now()).slice(-8)}`;
  const address = '12 Mall Road, Ambala Cantt';
  const steps: [string, () => Promise<void>][] = [
    [
      'the login screen',
      async () => {
        await page.open();
        await page.expectRoot('page-login');
        await page.shot('login');
      },
    ],
    [
      'login with a new number',
      async () => {
        await page.type('page-login', 'Phone Number', phone);
        await page.tap('page-login button.submit');
        await page.expectRoot('page-otp');
      },
    ],
    [
      'the code sent by SMS',
      async () => {
        await page.type('page-otp', 'Enter OTP', await page.sentCode(phone));
        await page.tap('page-otp ion-button.submit');
        await page.expectRoot('page-register');
      },
    ],
    [
      'registration',
      async () => {
        await page.type('page-register', 'Name', 'Asha Verma');
        await page.type('page-register', 'Address', address);
        await page.type('page-register', 'Email', `asha.${phone}@example.in`);
        await page.tap('page-register ion-button.submit');
        await page.expectRoot('page-menu');
        await page.shot('home');
      },
    ],
    [
      'a grocery list',
      async () => {
        await page.tapButton('page-menu', 'Varaz Adive');
        await page.expectRoot('page-menucategory');
        await page.tap('page-menucategory [data-entry="grocery"]');
        await page.expectRoot('page-gcategory');
        await page.tap('page-gcategory .category');
        await page.expectRoot('page-grocery');
        await page.find('page-grocery .card.item');
        await page.shot('grocery');
      },
    ],
    [
      'add to cart',
      async () => {
        await page.tap('page-grocery .card.item .plus');
        await page.tap('page-grocery .card.item .add');
        await page.expectToast('Item added to cart');
      },
    ],
    [
      'the cart',
      async () => {
        await page.tap('#cart-button');
        await page.expectRoot('page-cart');
        await page.find('page-cart tbody tr');
        check((await page.count('page-cart tbody tr')) === 1, 'the cart does not hold one line');
        check((await page.text('page-cart #cart-badge')) === '1', 'the cart badge is not 1');
        await page.shot('cart');
      },
    ],
    [
      'checkout with the profile address',
      async () => {
        await page.tap('page-cart .checkout');
        const field = await page.find('page-cart ion-textarea textarea');
        check((await field.getAttribute('value')) === address, 'the address is not the profile');
        await page.tap('page-cart .confirm');
        await page.expectToast('Submitted Successfully');
        await page.expectRoot('page-orders');
      },
    ],
    [
      'My Orders',
      async () => {
        await page.tapButton('ion-alert', 'Remind Me Later');
        await page.expectGone('ion-alert', 'the rating prompt');
        const card = await page.text('page-orders ion-card');
        check(card.includes('Your order is not accepted yet.'), 'the order is not listed waiting');
        check((await page.text('page-orders #cart-badge')) === '0', 'the cart badge is not 0');
        await page.shot('orders');
      },
    ],
    [
      'the back button to Home',
      async () => {
        await page.pressBack();
        await page.expectRoot('page-menu');
      },
    ],
    [
      'every toast gone, and no error on the page',
      async () => {
        await page.expectGone('ion-toast', 'a toast');
        const errors = await page.errors();
        check(errors.length === 0, `the page reported errors:\n  ${errors.join('\n  ')}`);
      },
    ],
  ];
  for (const [index, [name, run]] of steps.entries()) {
    try {
      await run();
    } catch (error) {
      await page.shot('failed').catch(() => undefined);
      const reason =
        error instanceof Error
          ? `${error.name}: ${error.message || '(no message)'}`
          : String(error);
      throw new Error(
        `step ${index + 1} (${name}): ${reason}; see test-results/webkit-failed.png`,
        {
          cause: error,
        },
      );
    }
    console.log(`  ✓ ${name}`);
  }
  return steps.length;
}
