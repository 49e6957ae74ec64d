import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, graveViolations } from '../support';

/** The members' service, beside the back office the tests' pages open. */
export const MEMBERS = `http://127.0.0.1:${process.env['E2E_PORT']}`;

/** Makes a staff account with the admin command, as the README says; its login and password. */
export function makeStaff(): { login: string; password: string } {
  const login = `staff-${randomBytes(4).toString('hex')}`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const made = spawnSync(process.execPath, ['server/admin.ts', 'staff', 'add', login], {
    input: `${password}\n`,
    env: { ...process.env, TESMARI_DB: process.env['E2E_DB'] },
    encoding: 'utf8',
  });
  expect(made.status, made.stderr).toBe(0);
  return { login, password };
}

/** Signs a fresh staff account in through the sign-in page, which leads to the orders. */
export async function signIn(page: Page): Promise<string> {
  const { login, password } = makeStaff();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return login;
}

/** A query to the members' API, as the app sends it. */
export async function memberGet(
  request: APIRequestContext,
  endpoint: string,
  query: Record<string, string>,
) {
  const reply = await request.get(`${MEMBERS}${API}${endpoint}`, { params: query });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** A registered member with one line of the first dairy item with a price in the cart. */
export async function memberWithCart(request: APIRequestContext, name: string) {
  const phone = `9${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
  const login = await memberGet(request, 'members-login.php', {
    phone,
    latitude: '',
    longitude: '',
    location: '',
  });
  await memberGet(request, 'verify-otp.php', { userId: login.userId, otp: login.otp });
  const registered = await request.post(`${MEMBERS}${API}register-member.php`, {
    data: {
      email: `${phone}@example.in`,
      name,
      address: '12 Mall Road, Ambala',
      userId: login.userId,
      userType: 'app',
    },
  });
  expect(await registered.json()).toEqual({ status: 1 });
  const dairy: { itemId: number; itemName: string; itemPrice: unknown }[] = await memberGet(
    request,
    'fetch-dairy-items.php',
    {},
  );
  const item = dairy.find((entry) => typeof entry.itemPrice === 'number')!;
  await memberGet(request, 'insert-cart.php', {
    userId: login.userId,
    id: String(item.itemId),
    type: 'dairy',
    quantity: '2',
  });
  return { userId: login.userId as string, phone, item };
}

/** The page at the desktop and the tablet size, in test-results/backoffice-<name>-<width>.png. */
export async function screenshots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 800],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await graveViolations(page), `${name} at ${width}`).toEqual([]);
    await page.screenshot({ path: `test-results/backoffice-${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}
