import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.ts';
import { buildBackOffice, type BackOfficeOptions } from '../backoffice/server.ts';
import { SESSION_COOKIE } from '../backoffice/guard.ts';
import { createOrders } from '../orders.ts';
import { PICTURE_PREFIX } from '../routes/catalogue.ts';
import {
  addCartLines,
  addItems,
  addMember,
  api,
  startTestService,
  tempDir,
  type TestService,
} from './helpers.ts';

const SITE = 'http://backoffice.test';
const PASSWORD = 'counter-pc-2027';

let service: TestService;
let backOffice: FastifyInstance;
let clock: number;
let routes: { method: string; url: string }[];

async function openBackOffice(options: Partial<BackOfficeOptions> = {}) {
  await backOffice?.close();
  routes = [];
  backOffice = buildBackOffice({
    db: service.db,
    webRoot: tempDir().path,
    now: () => clock,
    trustedProxies: ['127.0.0.1'],
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') routes.push({ method, url: route.url });
      }
    },
    ...options,
  });
  await backOffice.ready();
}

/** The routes anyone may take: the catalogue's pictures, the pages and the sign-in. */
const OPEN_ROUTES = [`GET ${PICTURE_PREFIX}:name`, 'GET /', 'GET /*', 'POST /api/sign-in'];

type Route = (typeof routes)[number];

const key = (route: Route) => `${route.method} ${route.url}`;

/** A request to `route`, with every parameter of its address filled in. */
function request(route: Route): InjectOptions {
  return {
    method: route.method as 'GET',
    url: route.url.replace(':id', '1').replace(':name', 'any.png').replace('*', 'anything'),
    payload: route.method === 'GET' ? undefined : {},
  };
}

/** A request as the back office's own pages send it, in the session `cookie` if given. */
function send(options: InjectOptions & { cookie?: string }) {
  const { cookie, headers, ...rest } = options;
  return backOffice.inject({
    ...rest,
    headers: Object.fromEntries(
      Object.entries({
        host: 'backoffice.test',
        origin: SITE,
        ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
        ...headers,
      }).filter(([, value]) => value !== undefined),
    ) as Record<string, string>,
  });
}

async function signIn(login = 'asha', password = PASSWORD) {
  return send({ method: 'POST', url: '/api/sign-in', payload: { login, password } });
}

function tokenOf(reply: { headers: Record<string, unknown> }): string {
  const cookie = String(reply.headers['set-cookie']);
  return /tesmari_staff=([^;]*)/.exec(cookie)![1]!;
}

async function addStaff(login: string, password: string) {
  const lines: string[] = [];
  const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
  const code = await runAdmin(['staff', 'add', login], service.db, io, '.', {
    readPassword: async () => password,
  });
  return { code, lines };
}

/** Takes the record's table away, so that recording a change fails, or puts it back. */
function recordsFail(failing: boolean) {
  return service.db.run(
    failing
      ? 'ALTER TABLE staff_changes RENAME TO staff_changes_away'
      : 'ALTER TABLE staff_changes_away RENAME TO staff_changes',
  );
}

beforeEach(async () => {
  clock = Date.UTC(2027, 0, 3, 9);
  service = await startTestService();
  await openBackOffice();
  expect((await addStaff('asha', PASSWORD)).code).toBe(0);
});
afterEach(async () => {
  await backOffice.close();
  await service.close();
});

describe('the staff command', () => {
  it('keeps only a salted scrypt hash, lists and removes accounts', async () => {
    await addStaff('ravi', PASSWORD);
    const rows = await service.db.all('SELECT login, password_hash FROM staff ORDER BY login');
    expect(rows.map((row) => row['login'])).toEqual(['asha', 'ravi']);
    for (const row of rows) {
      expect(String(row['password_hash'])).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(String(row['password_hash'])).not.toContain(PASSWORD);
    }
    // The same password, two salts.
    expect(rows[0]!['password_hash']).not.toBe(rows[1]!['password_hash']);

    const token = tokenOf(await signIn('ravi'));
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    expect(await runAdmin(['staff', 'remove', 'ravi'], service.db, io)).toBe(0);
    expect(await runAdmin(['staff', 'list'], service.db, io)).toBe(0);
    expect(out.join('\n')).toMatch(/^asha {2}made /m);
    expect(out.join('\n')).not.toMatch(/^ravi/m);
    // Its session ended with it.
    expect((await send({ method: 'GET', url: '/api/me', cookie: token })).statusCode).toBe(401);
  });

  it('changes no account whose change cannot be recorded', async () => {
    const accounts = () => service.db.all('SELECT login, password_hash FROM staff ORDER BY login');
    const before = await accounts();
    const token = tokenOf(await signIn());
    await recordsFail(true);
    await expect(addStaff('ravi', PASSWORD)).rejects.toThrow();
    await expect(addStaff('asha', 'another password')).rejects.toThrow();
    const io = { out: () => undefined, err: () => undefined };
    await expect(runAdmin(['staff', 'remove', 'asha'], service.db, io)).rejects.toThrow();
    await recordsFail(false);
    expect(await accounts()).toEqual(before);
    expect((await send({ method: 'GET', url: '/api/me', cookie: token })).statusCode).toBe(200);
  });

  it.each([
    ['Asha Verma', PASSWORD, 2],
    ['ravi', 'short', 1],
  ])('refuses the login %j with the password %j', async (login, password, code) => {
    expect((await addStaff(login, password)).code).toBe(code);
    expect(await service.db.all("SELECT login FROM staff WHERE login <> 'asha'")).toEqual([]);
  });
});

describe('the back office API', () => {
  it('answers 401 on every route but the open ones without a staff session, or an ended one', async () => {
    expect(OPEN_ROUTES.filter((open) => !routes.some((route) => key(route) === open))).toEqual([]);
    const token = tokenOf(await signIn());
    await send({ method: 'POST', url: '/api/sign-out', cookie: token });
    const guarded = routes.filter((route) => !OPEN_ROUTES.includes(key(route)));
    expect(guarded.length).toBeGreaterThan(5);
    for (const route of guarded) {
      for (const cookie of [undefined, 'made-up', token]) {
        const reply = await send({ ...request(route), cookie });
        expect(reply.statusCode, `${key(route)} ${cookie}`).toBe(401);
      }
    }
  });

  it('is nowhere under the members’ API prefix', async () => {
    const token = tokenOf(await signIn());
    for (const path of ['orders', 'sign-in', 'changes', 'catalogue']) {
      for (const app of [service.app, backOffice]) {
        const reply = await app.inject({
          method: 'GET',
          url: api(path),
          headers: { origin: SITE, cookie: `${SESSION_COOKIE}=${token}` },
        });
        expect(reply.statusCode, path).not.toBe(200);
        expect(reply.body).not.toContain('invoiceNumber');
      }
    }
  });

  it('sets an HttpOnly, SameSite=Strict cookie, Secure over https, that ends when idle', async () => {
    const plain = await signIn();
    expect(plain.statusCode).toBe(200);
    expect(String(plain.headers['set-cookie'])).toMatch(/; Path=\/; HttpOnly; SameSite=Strict$/);
    const secure = await send({
      method: 'POST',
      url: '/api/sign-in',
      payload: { login: 'asha', password: PASSWORD },
      headers: { 'x-forwarded-proto': 'https', origin: 'https://backoffice.test' },
    });
    expect(String(secure.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Secure$/);

    const token = tokenOf(plain);
    clock += 29 * 60 * 1000;
    expect((await send({ method: 'GET', url: '/api/me', cookie: token })).json()).toEqual({
      login: 'asha',
    });
    // Idle for more than half an hour since the last use.
    clock += 31 * 60 * 1000;
    expect((await send({ method: 'GET', url: '/api/me', cookie: token })).statusCode).toBe(401);
  });

  it('refuses a change on every changing route sent from another site, or with no origin', async () => {
    const token = tokenOf(await signIn());
    const member = await addMember(service.members, '9876543210', 'Asha Verma');
    const [item] = await addItems(service.db, [{ name: 'Amul Butter 500 g', price: 275 }]);
    await addCartLines(service.db, member, [{ itemId: item!, quantity: 1 }]);
    const submitted = await createOrders(service.db).submitCart(member);
    const order = submitted.ok ? submitted.order.id : 0;
    const changing = routes.filter((route) => !['GET', 'OPTIONS'].includes(route.method));
    expect(changing.length).toBeGreaterThan(5);
    const changes = await service.db.all('SELECT id FROM staff_changes');
    for (const route of changing) {
      for (const headers of [
        { origin: 'https://evil.example' },
        { origin: 'http://backoffice.test:8080' },
        { origin: SITE, 'sec-fetch-site': 'cross-site' },
        { origin: undefined },
      ]) {
        const url = route.url.replace(':id', String(order));
        const reply = await send({ ...request(route), url, cookie: token, headers });
        expect(reply.statusCode, `${key(route)} ${JSON.stringify(headers)}`).toBe(403);
      }
    }
    expect((await createOrders(service.db).findOrder(String(order)))!.status).toBe(0);
    expect(await service.db.all('SELECT id FROM staff_changes')).toEqual(changes);
  });

  it('limits repeated wrong passwords per login, and per address', async () => {
    await openBackOffice({
      signIns: {
        perLogin: { limit: 3, windowMs: 60_000 },
        perAddress: { limit: 5, windowMs: 60_000 },
      },
    });
    await addStaff('ravi', PASSWORD);
    const tries = [];
    for (let attempt = 0; attempt < 3; attempt++)
      tries.push((await signIn('asha', 'wrong password')).statusCode);
    // The right password too, once the login has used its tries.
    tries.push((await signIn('asha')).statusCode);
    expect(tries).toEqual([401, 401, 401, 429]);
    expect((await signIn('ravi')).statusCode).toBe(200);
    // The address has used its five tries, whatever the login.
    expect((await signIn('ravi')).statusCode).toBe(429);
    clock += 61_000;
    expect((await signIn('asha')).statusCode).toBe(200);
  });
});

describe('orders in the back office', () => {
  it('bills within the service’s ceiling on a line’s rate', async () => {
    await openBackOffice({ maxLineRate: 100 });
    const member = await addMember(service.members, '9876543211', 'Ravi Kumar', '4 Model Town');
    const [apples] = await addItems(service.db, [
      { name: 'Apples (per kg)', price: null, section: 'fruits' },
    ]);
    await addCartLines(service.db, member, [{ itemId: apples!, quantity: 1, type: 'fruits' }]);
    await createOrders(service.db).submitCart(member);
    const token = tokenOf(await signIn());
    const [order] = (await send({ method: 'GET', url: '/api/orders', cookie: token })).json()
      .orders;
    const post = (path: string, payload: object = {}) =>
      send({ method: 'POST', url: `/api/orders/${order.id}/${path}`, cookie: token, payload });
    await post('accept');
    const lines = (rate: number) => ({ discount: 0, lines: [{ id: order.lines[0].id, rate }] });
    expect((await post('bill-preview', lines(120))).json().message).toMatch(/from 0 to 100 rupees/);
    expect((await post('bill-preview', lines(90))).statusCode).toBe(200);
  });

  it('lists, accepts and bills an order through the admin command’s rules, and records each change', async () => {
    const member = await addMember(
      service.members,
      '9876543210',
      'Asha Verma',
      '12 Mall Road, Ambala',
    );
    const [butter, apples] = await addItems(service.db, [
      { name: 'Amul Butter 500 g', price: 275 },
      { name: 'Apples (per kg)', price: null, section: 'fruits' },
    ]);
    await addCartLines(service.db, member, [
      { itemId: butter!, quantity: 2 },
      { itemId: apples!, quantity: 1, type: 'fruits' },
    ]);
    await createOrders(service.db).submitCart(member);
    const token = tokenOf(await signIn());

    const { orders } = (await send({ method: 'GET', url: '/api/orders', cookie: token })).json();
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order).toMatchObject({
      stage: 'waiting',
      memberName: 'Asha Verma',
      phone: '9876543210',
      address: '12 Mall Road, Ambala',
    });
    const appleLine = order.lines[1];
    expect(appleLine).toMatchObject({ itemName: 'Apples (per kg)', rate: null });

    const post = (path: string, payload: object = {}) =>
      send({ method: 'POST', url: `/api/orders/${order.id}/${path}`, cookie: token, payload });
    expect((await post('bill', {})).statusCode).toBe(409);
    expect((await post('accept')).json().order.stage).toBe('accepted');
    expect((await post('accept')).statusCode).toBe(409);

    const bill = { discount: 10, lines: [{ id: appleLine.id, rate: 120 }] };
    expect((await post('bill-preview', { lines: [] })).json().message).toMatch(/has no rate yet/);
    const preview = await post('bill-preview', bill);
    expect(preview.json().lines).toEqual([
      {
        itemName: 'Amul Butter 500 g',
        quantity: 2,
        rate: 550,
        CGST: 13.75,
        SGST: 13.75,
        rateWithGST: 577.5,
        discount: 10,
      },
      {
        itemName: 'Apples (per kg)',
        quantity: 1,
        rate: 120,
        CGST: 3,
        SGST: 3,
        rateWithGST: 126,
        discount: 10,
      },
    ]);
    // A preview stores nothing.
    const shown = await service.app.inject({
      url: api('my-orders.php'),
      query: { userId: member },
    });
    expect(shown.json()[0].status).toBe(1);

    expect((await post('bill', bill)).json().order.stage).toBe('billed');
    const details = await service.app.inject({
      url: api('my-order-details.php'),
      query: { userId: member, invoiceId: String(order.id) },
    });
    expect(details.json()).toEqual(preview.json().lines);

    const { changes } = (await send({ method: 'GET', url: '/api/changes', cookie: token })).json();
    expect(changes.map((change: { action: string }) => change.action)).toEqual([
      'order billed',
      'order accepted',
      'staff account added',
    ]);
    expect(changes[0]).toMatchObject({
      login: 'asha',
      at: clock,
      subject: order.invoiceNumber,
      before: {
        stage: 'accepted',
        discount: 0,
        lines: [
          { item: 'Amul Butter 500 g', rate: 550 },
          { item: 'Apples (per kg)', rate: null },
        ],
      },
      after: {
        stage: 'billed',
        discount: 10,
        lines: [
          { rate: 550, total: 577.5 },
          { rate: 120, total: 126 },
        ],
      },
    });
    expect(changes[2]).toMatchObject({ login: 'admin command', subject: 'asha' });

    // A wrong bill goes back to accepted, with why, and the member sees the order accepted.
    const corrected = await post('correct', { reason: 'the apples weighed 1.2 kg' });
    expect(corrected.json().order.stage).toBe('accepted');
    expect(
      (await service.app.inject({ url: api('my-orders.php'), query: { userId: member } })).json()[0]
        .status,
    ).toBe(1);
    const [correction] = (await send({ method: 'GET', url: '/api/changes', cookie: token })).json()
      .changes;
    expect(correction).toMatchObject({
      action: 'bill taken back to correct',
      before: { stage: 'billed' },
      after: { stage: 'accepted', reason: 'the apples weighed 1.2 kg' },
    });
  });
  it('stores each move together with its record, or neither', async () => {
    const member = await addMember(service.members, '9876543210', 'Asha Verma');
    const [butter] = await addItems(service.db, [{ name: 'Amul Butter 500 g', price: 275 }]);
    await addCartLines(service.db, member, [{ itemId: butter!, quantity: 1 }]);
    const submitted = await createOrders(service.db).submitCart(member);
    const orderId = submitted.ok ? submitted.order.id : 0;
    const token = tokenOf(await signIn());
    const stored = async () => ({
      order: await service.db.one('SELECT status, discount, billed_at FROM orders WHERE id = ?', [
        orderId,
      ]),
      lines: await service.db.all('SELECT rate, rate_with_gst FROM order_lines'),
      corrections: await service.db.all('SELECT id FROM bill_corrections'),
      changes: await service.db.all('SELECT id FROM staff_changes'),
    });

    for (const [path, payload] of [
      ['accept', {}],
      ['bill', { discount: 5 }],
      ['correct', { reason: 'wrong weight' }],
    ] as const) {
      const before = await stored();
      await recordsFail(true);
      const failed = await send({
        method: 'POST',
        url: `/api/orders/${orderId}/${path}`,
        cookie: token,
        payload,
      });
      await recordsFail(false);
      expect(failed.statusCode, path).toBe(500);
      expect(await stored(), path).toEqual(before);
      // With the record's table back, the same move is made and recorded.
      const made = await send({
        method: 'POST',
        url: `/api/orders/${orderId}/${path}`,
        cookie: token,
        payload,
      });
      expect(made.statusCode, path).toBe(200);
      expect((await stored()).changes, path).toHaveLength(before.changes.length + 1);
    }
  });
});

describe('the catalogue in the back office', () => {
  const dairyList = async () =>
    (await service.app.inject({ url: api('fetch-dairy-items.php') })).json() as {
      itemId: unknown;
      itemName: string;
      itemPrice: unknown;
    }[];

  /** A one-pixel PNG. */
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  it('changes an item by the sheet’s rules, shows it to members at once and records it', async () => {
    const token = tokenOf(await signIn());
    const [first] = await dairyList();
    const id = Number(first!.itemId);
    const change = (payload: object) =>
      send({ method: 'POST', url: `/api/catalogue/items/${id}`, cookie: token, payload });

    for (const [payload, fault] of [
      [{ price: 'cheap' }, /price/],
      [{ gstPercent: '250' }, /GST/],
      [{ startQuantity: '-1' }, /start/],
    ] as const) {
      const reply = await change(payload);
      expect(reply.statusCode, JSON.stringify(payload)).toBe(422);
      expect(reply.json().message).toMatch(fault);
      expect(reply.json().message).not.toMatch(/^row/);
    }
    const stored = await change({ price: '58.5', gstPercent: '12', position: '1' });
    expect(stored.statusCode).toBe(200);
    expect((await dairyList()).find((item) => Number(item.itemId) === id)!.itemPrice).toBe(58.5);

    const off = await change({ onSale: false });
    expect(off.statusCode, off.body).toBe(200);
    expect((await dairyList()).some((item) => Number(item.itemId) === id)).toBe(false);
    expect(
      (
        await send({
          method: 'POST',
          url: '/api/catalogue/items/99999',
          cookie: token,
          payload: {},
        })
      ).statusCode,
    ).toBe(404);

    const { changes } = (await send({ method: 'GET', url: '/api/changes', cookie: token })).json();
    expect(changes[0]).toMatchObject({
      login: 'asha',
      action: 'item taken off sale',
      before: { 'on sale': 'yes' },
      after: { 'on sale': 'no' },
    });
    expect(changes[1]).toMatchObject({
      action: 'item changed',
      subject: `item ${id} ${first!.itemName}`,
    });
    expect(changes[1].after).toMatchObject({ price: '58.5', GST: '12%' });
  });

  it('takes a category off sale with its items, and puts it back', async () => {
    const token = tokenOf(await signIn());
    const categories = async () =>
      (
        (await service.app.inject({ url: api('get-grocery-categories.php') })).json() as {
          groceryCategoryId: unknown;
        }[]
      ).map((category) => Number(category.groceryCategoryId));
    const [first, second] = await categories();
    const change = (payload: object) =>
      send({ method: 'POST', url: `/api/catalogue/categories/${first}`, cookie: token, payload });
    const off = await change({ onSale: false });
    expect(off.statusCode, off.body).toBe(200);
    expect(await categories()).not.toContain(first);
    const { items } = (await send({ method: 'GET', url: '/api/catalogue', cookie: token })).json();
    const its = items.filter((item: { categoryId: number }) => item.categoryId === first);
    expect(its.length).toBeGreaterThan(0);
    expect(its.every((item: { onSale: boolean }) => !item.onSale)).toBe(true);

    expect((await change({ onSale: true, position: '99' })).statusCode).toBe(200);
    expect((await categories()).at(-1)).toBe(first);
    expect((await categories())[0]).toBe(second);
    expect((await change({ position: 'first' })).statusCode).toBe(422);
  });

  it('adds an item with an uploaded picture, and refuses what is not a picture', async () => {
    const token = tokenOf(await signIn());
    const upload = (body: Buffer) =>
      send({
        method: 'POST',
        url: '/api/catalogue/pictures',
        cookie: token,
        payload: body,
        headers: { 'content-type': 'application/octet-stream' },
      });
    for (const body of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      Buffer.alloc(600 * 1024),
    ]) {
      expect([413, 422]).toContain((await upload(body)).statusCode);
    }
    const picture = (await upload(png)).json().name;
    expect(picture).toMatch(/^[0-9a-f]{32}\.png$/);

    const added = await send({
      method: 'POST',
      url: '/api/catalogue/items',
      cookie: token,
      payload: {
        section: 'dairy',
        name: 'Malai Paneer 250 g',
        price: '90',
        gstPercent: '5',
        picture,
      },
    });
    expect(added.statusCode).toBe(200);
    const paneer = (await dairyList()).find((item) => item.itemName === 'Malai Paneer 250 g');
    expect(paneer).toMatchObject({ itemPrice: 90 });
    expect(JSON.stringify(paneer)).toContain(picture);
    const elsewhere = await send({
      method: 'POST',
      url: '/api/catalogue/items',
      cookie: token,
      payload: { section: 'dairy', name: 'Curd', price: '40', picture: '../../etc/passwd' },
    });
    expect(elsewhere.statusCode).toBe(422);
  });

  it('exports the sheet, and lists an import’s changes without storing them until asked', async () => {
    const token = tokenOf(await signIn());
    const exported = await send({ method: 'GET', url: '/api/catalogue/export', cookie: token });
    expect(exported.headers['content-type']).toMatch(/^text\/csv/);
    expect(exported.headers['content-disposition']).toMatch(/attachment/);
    const [first] = await dairyList();
    const sheet = exported.body.replace(
      new RegExp(`^${first!.itemId},dairy,,([^,]*),[^,]*,`, 'm'),
      `${first!.itemId},dairy,,$1,77,`,
    );
    expect(sheet).not.toBe(exported.body);
    const importing = (dryRun: string, body = sheet) =>
      send({
        method: 'POST',
        url: `/api/catalogue/import?dryRun=${dryRun}`,
        cookie: token,
        payload: body,
        headers: { 'content-type': 'text/csv' },
      });

    const dry = await importing('yes');
    expect(dry.json()).toEqual({
      changes: [expect.stringMatching(/^changed: item .*price .* -> 77$/)],
      stored: false,
    });
    expect((await dairyList())[0]!.itemPrice).toBe(first!.itemPrice);

    const bad = await importing('no', sheet.replace(',77,', ',seventy,'));
    expect(bad.statusCode).toBe(422);
    expect(bad.json().message).toMatch(/^row \d+: /);

    expect((await importing('no')).json().stored).toBe(true);
    expect((await dairyList())[0]!.itemPrice).toBe(77);
    const { changes } = (await send({ method: 'GET', url: '/api/changes', cookie: token })).json();
    expect(changes[0]).toMatchObject({ action: 'item changed', after: { price: '77' } });
  });
});
