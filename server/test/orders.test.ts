import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.ts';
import { openDatabase } from '../open-database.ts';
import { createOrders } from '../orders.ts';
import { LISTED_REVIEWS } from '../reviews.ts';
import {
  addCartLines,
  addItems,
  addMember,
  adminProcess,
  api,
  countRows,
  databaseEnv,
  freshDatabase,
  startTestService,
  type TestService,
} from './helpers.ts';

let service: TestService;
let asha: string;
let ravi: string;
let items: number[];
beforeEach(async () => {
  service = await startTestService();
  asha = await addMember(service.members, '9876543210', 'Asha Verma', '12 Mall Road, Ambala');
  ravi = await addMember(service.members, '9812345678', 'Ravi Kumar');
  items = await addItems(service.db, [
    { name: 'Amul Butter 500 g', price: 275 },
    { name: 'Brown Bread', price: 45, gstPercent: 0 },
    { name: 'Apples (per kg)', price: null, section: 'fruits' },
  ]);
});
afterEach(() => service.close());

const get = async (endpoint: string, query: Record<string, string>) => {
  const reply = await service.app.inject({
    method: 'GET',
    url: api(endpoint),
    query,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as unknown;
};

const cartOf = (memberId: string) =>
  service.db.all(
    'SELECT srno, item_id, quantity FROM cart_lines WHERE member_id = ? ORDER BY srno',
    [memberId],
  );

const orderCount = () => countRows(service.db, 'orders');

describe('delete-cart-item.php', () => {
  it('removes only a line of the member’s own cart', async () => {
    const [mine, other] = [
      ...(await addCartLines(service.db, asha, [{ itemId: items[0]!, quantity: 2 }])),
      ...(await addCartLines(service.db, ravi, [{ itemId: items[1]!, quantity: 1 }])),
    ];
    for (const [userId, id, status] of [
      [asha, String(other), 0],
      [asha, 'x', 0],
      [asha, '999', 0],
      [asha, ` ${mine}`, 0],
      [asha, `${mine} `, 0],
      ['', String(mine), 0],
      [asha, String(mine), 1],
      [asha, String(mine), 0],
    ] as const) {
      expect(await get('delete-cart-item.php', { userId, id }), `${userId} ${id}`).toEqual({
        status,
      });
    }
    expect(await cartOf(asha)).toEqual([]);
    expect(await cartOf(ravi)).toHaveLength(1);
  });
});

describe('submit-cart.php', () => {
  it('turns the whole cart into one waiting order with its invoice number', async () => {
    await addCartLines(service.db, asha, [
      { itemId: items[0]!, quantity: 2 },
      { itemId: items[2]!, quantity: 1, type: 'fruits' },
    ]);
    const reply = (await get('submit-cart.php', { userId: asha })) as Record<string, unknown>;
    expect(reply).toMatchObject({
      status: 1,
      invoiceNumber: expect.stringMatching(/^TSM-\d{4}-00001$/),
    });
    expect(await cartOf(asha)).toEqual([]);
    const order = await service.db.one('SELECT * FROM orders');
    expect(order).toMatchObject({ member_id: asha, status: 0, address: '12 Mall Road, Ambala' });
    expect(
      await get('my-order-details.php', { userId: asha, invoiceId: String(reply['invoiceId']) }),
    ).toEqual([
      {
        itemName: 'Amul Butter 500 g',
        quantity: 2,
        rate: 550,
        CGST: 13.75,
        SGST: 13.75,
        rateWithGST: 577.5,
        discount: 0,
      },
      {
        itemName: 'Apples (per kg)',
        quantity: 1,
        rate: 'NA',
        CGST: 'NA',
        SGST: 'NA',
        rateWithGST: 0,
        discount: 0,
      },
    ]);
  });

  it('changes nothing for an empty cart or an unknown member', async () => {
    expect(await get('submit-cart.php', { userId: asha })).toEqual({ status: -1 });
    expect(await get('submit-cart.php', { userId: 'no-such-member' })).toEqual({ status: 0 });
    expect(await orderCount()).toBe(0);
  });

  it('makes one order of two submissions of one cart at once', async () => {
    await addCartLines(service.db, asha, [
      { itemId: items[0]!, quantity: 1 },
      { itemId: items[1]!, quantity: 2 },
    ]);
    const replies = await Promise.all(
      [1, 2, 3].map(() => get('submit-cart.php', { userId: asha })),
    );
    expect(replies.filter((reply) => (reply as { status: number }).status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => (reply as { status: number }).status === -1)).toHaveLength(2);
    expect(await orderCount()).toBe(1);
    expect(await countRows(service.db, 'order_lines')).toBe(2);
  });

  it('is all or nothing: a process killed mid-way leaves the cart whole or the order whole', async () => {
    const fresh = await freshDatabase();
    const child = fileURLToPath(new URL('./submit-and-stop.ts', import.meta.url));
    try {
      // Three lines: one statement for the order, then two per line (order line, cart line).
      const stops = ['1', '2', '3', '4', '5', '6', '7', 'never'];
      for (const stop of stops) {
        const db = await openDatabase(fresh.target);
        for (const table of ['order_lines', 'orders', 'cart_lines']) {
          await db.run(`DELETE FROM ${table}`);
        }
        await db.run(
          `INSERT INTO members (id, name, created_at, updated_at) VALUES ('m', 'M', 0, 0)
           ON CONFLICT (id) DO NOTHING`,
        );
        const ids = await addItems(db, [{ name: 'Ghee', price: 600 }]);
        await addCartLines(
          db,
          'm',
          [1, 2, 3].map((quantity) => ({ itemId: ids[0]!, quantity })),
        );
        await db.close();

        const run = spawnSync(process.execPath, [child, fresh.target, 'm', stop], {
          encoding: 'utf8',
        });
        expect(run.signal, `stop after ${stop}: ${run.stderr}`).toBe(
          stop === 'never' ? null : 'SIGKILL',
        );

        const after = await openDatabase(fresh.target);
        const state = [
          await countRows(after, 'cart_lines'),
          await countRows(after, 'orders'),
          await countRows(after, 'order_lines'),
        ];
        await after.close();
        expect(state, `stop after ${stop}`).toEqual(stop === 'never' ? [0, 1, 3] : [3, 0, 0]);
      }
    } finally {
      await fresh.remove();
    }
  }, 30_000);
});

describe('my-orders.php and my-order-details.php', () => {
  it('give each member only their own orders and bills', async () => {
    await addCartLines(service.db, asha, [{ itemId: items[1]!, quantity: 3 }]);
    await addCartLines(service.db, ravi, [{ itemId: items[0]!, quantity: 1 }]);
    const mine = (await get('submit-cart.php', { userId: asha })) as { invoiceId: number };
    const theirs = (await get('submit-cart.php', { userId: ravi })) as { invoiceId: number };
    expect(await get('my-orders.php', { userId: asha })).toEqual([
      { invoiceId: mine.invoiceId, invoiceNumber: expect.any(String), date: '', status: 0 },
    ]);
    expect(
      await get('my-order-details.php', { userId: asha, invoiceId: String(theirs.invoiceId) }),
    ).toEqual([]);
    expect(
      await get('my-order-details.php', { userId: asha, invoiceId: String(mine.invoiceId) }),
    ).toHaveLength(1);
    expect(await get('my-orders.php', { userId: '' })).toEqual([]);
    for (const invoiceId of ['x', ` ${mine.invoiceId}`, `${mine.invoiceId}\n`, '+1']) {
      expect(await get('my-order-details.php', { userId: asha, invoiceId })).toEqual([]);
    }
  });
});

describe('billing', () => {
  it('prices no line of a bill it refuses', async () => {
    await addCartLines(service.db, asha, [
      { itemId: items[0]!, quantity: 1 },
      { itemId: items[2]!, quantity: 2, type: 'fruits' },
    ]);
    const orders = createOrders(service.db);
    const submitted = await orders.submitCart(asha);
    const order = submitted.ok ? submitted.order : undefined;
    await orders.accept(order!.id);
    const [butter, apples] = await orders.orderLines(order!.id);
    // The butter's new rate is given, the apples' (sold by weight) is missing: refused whole.
    const refused = await orders.bill(order!.id, { lines: new Map([[butter!.id, { rate: 999 }]]) });
    expect(refused).toMatchObject({ ok: false, reason: 'unpriced-line' });
    expect(await orders.orderLines(order!.id)).toEqual([butter, apples]);
  });
});

describe('bills that can be trusted and corrected', () => {
  /** An accepted order of butter (275, GST 5%) and apples sold by weight; its two line ids. */
  async function acceptedOrder(): Promise<{ orderId: number; butter: number; apples: number }> {
    await addCartLines(service.db, asha, [
      { itemId: items[0]!, quantity: 1 },
      { itemId: items[2]!, quantity: 2, type: 'fruits' },
    ]);
    const orders = createOrders(service.db);
    const submitted = await orders.submitCart(asha);
    const orderId = submitted.ok ? submitted.order.id : 0;
    await orders.accept(orderId);
    const [butter, apples] = (await orders.orderLines(orderId)).map((line) => line.id);
    return { orderId, butter: butter!, apples: apples! };
  }

  const adminRun = async (...args: string[]) => {
    const run = { code: 0, out: [] as string[], err: [] as string[] };
    run.code = await runAdmin(
      args,
      service.db,
      { out: (line) => run.out.push(line), err: (line) => run.err.push(line) },
      service.dir,
    );
    return run;
  };

  it.each([
    [
      'a GST share of 1000%',
      ['--gst', 'BUTTER=1000'],
      /--gst takes .* from 0 to 40 \(the highest slab\)/,
    ],
    ['a GST above the highest slab', ['--gst', 'BUTTER=40.5'], /--gst takes/],
    [
      'a rate of 400 nines',
      ['--rate', `APPLES=${'9'.repeat(400)}`],
      /--rate takes .* from 0 to 100000/,
    ],
    ['a rate above the ceiling', ['--rate', 'APPLES=100000.01'], /--rate takes/],
    ['a negative rate', ['--rate', 'APPLES=-5'], /--rate takes/],
    ['a rate in exponent form', ['--rate', 'APPLES=1e3'], /--rate takes/],
    ['a rate of Infinity', ['--rate', 'APPLES=Infinity'], /--rate takes/],
    ['a discount above 100', ['--rate', 'APPLES=180', '--discount', '101'], /--discount must be/],
    ['a line of no order', ['--rate', 'APPLES=180', '--rate', '99999=5'], /has no line 99999/],
  ])('refuses %s and stores nothing', async (_case, options, message) => {
    const { orderId, butter, apples } = await acceptedOrder();
    const before = await createOrders(service.db).orderLines(orderId);
    const args = options.map((arg) =>
      arg.replace('BUTTER', String(butter)).replace('APPLES', String(apples)),
    );
    const run = await adminRun('bill', String(orderId), ...args);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toMatch(message);
    expect(await createOrders(service.db).orderLines(orderId)).toEqual(before);
    expect((await createOrders(service.db).findOrder(String(orderId)))?.status).toBe(1);
  });

  it.each([
    ['an endless rate', { rate: Infinity }, {}],
    ['a rate that is no number', { rate: NaN }, {}],
    ['a GST above the highest slab', { rate: 180, gstPercent: 41 }, {}],
    ['a rate above the ceiling of the settings', { rate: 180 }, { maxLineRate: 150 }],
    ['a kept price above the ceiling', { rate: 100 }, { maxLineRate: 200 }],
  ])('refuses %s on every path that bills', async (_case, apples, options) => {
    const { orderId, apples: line } = await acceptedOrder();
    const orders = createOrders(service.db, options);
    const refused = await orders.bill(orderId, { lines: new Map([[line, apples]]) });
    expect(refused).toMatchObject({ ok: false, reason: 'bad-value' });
    expect((await orders.findOrder(String(orderId)))?.status).toBe(1);
  });

  it('prints the bill it stores, and stores nothing on a dry run', async () => {
    const { orderId, butter, apples } = await acceptedOrder();
    const args = ['bill', String(orderId), '--rate', `${apples}=180`, '--discount', '10'];
    const bill = [
      `  line ${butter}: Amul Butter 500 g x 1  rate 275  GST 5%  CGST 6.88  SGST 6.88  total 288.76`,
      `  line ${apples}: Apples (per kg) x 2  rate 180  GST 5%  CGST 4.5  SGST 4.5  total 189`,
      '  sum 477.76, discount 10%, amount due 429.98',
    ];
    expect(await adminRun(...args, '--dry-run')).toEqual({
      code: 0,
      out: [...bill, 'Dry run: nothing stored.'],
      err: [],
    });
    expect((await createOrders(service.db).findOrder(String(orderId)))?.status).toBe(1);
    const stored = await adminRun(...args);
    expect(stored.out).toEqual([...bill, expect.stringMatching(/billed {2}2 lines, total 429.98/)]);
  });

  it('takes a wrong bill back to accepted, keeps what it said, and bills it again', async () => {
    const { orderId, butter, apples } = await acceptedOrder();
    const orders = createOrders(service.db);
    // A typo: 1800 for 180, and butter at GST 12% instead of the item's 5%.
    const lines = new Map([
      [apples, { rate: 1800 }],
      [butter, { gstPercent: 12 }],
    ]);
    const wrong = await orders.bill(orderId, { discount: 10, lines });
    expect(wrong.ok && wrong.bill.total).toBe(1978.2);
    const said = wrong.ok ? wrong.bill : undefined;
    expect((await adminRun('correct', String(orderId), '--reason', ' ')).code).toBe(1);
    expect(await orders.corrections(orderId)).toEqual([]);

    expect(
      (await adminRun('correct', String(orderId), '--reason', '1800 typed for 180')).code,
    ).toBe(0);
    expect(await get('my-orders.php', { userId: asha })).toEqual([
      expect.objectContaining({ invoiceId: orderId, status: 1, date: '' }),
    ]);
    expect(await orders.corrections(orderId)).toEqual([
      expect.objectContaining({ orderId, reason: '1800 typed for 180', bill: said }),
    ]);
    const shown = await adminRun('show', String(orderId));
    expect(shown.out).toContain('    sum 2198, discount 10%, amount due 1978.2');
    expect(shown.out.join('\n')).toMatch(/Corrected on \d{2}-\d{2}-\d{4} \(1800 typed for 180\)/);

    // Billed again with the one rate mended: the GST percent and the discount stay as billed.
    const again = await adminRun('bill', String(orderId), '--rate', `${apples}=180`);
    expect(again.code, again.err.join('\n')).toBe(0);
    expect(await get('my-order-details.php', { userId: asha, invoiceId: String(orderId) })).toEqual(
      [
        expect.objectContaining({
          rate: 275,
          CGST: 16.5,
          SGST: 16.5,
          rateWithGST: 308,
          discount: 10,
        }),
        expect.objectContaining({
          rate: 180,
          CGST: 4.5,
          SGST: 4.5,
          rateWithGST: 189,
          discount: 10,
        }),
      ],
    );
    expect(
      ((await get('my-orders.php', { userId: asha })) as { status: number }[])[0]?.status,
    ).toBe(2);

    // Only a billed order's bill can be corrected: once taken back, it is accepted.
    expect((await orders.correct(orderId)).ok).toBe(true);
    expect(await adminRun('correct', String(orderId))).toMatchObject({
      code: 1,
      err: [expect.stringMatching(/is accepted; only a billed order's bill can be corrected/)],
    });
    expect(await orders.corrections(orderId)).toHaveLength(2);
  });
});

describe('the admin command', () => {
  const admin = (...args: string[]) => adminProcess(args, databaseEnv(service.target));

  it('prints its help', async () => {
    const help = admin('help');
    expect(help.status).toBe(0);
    expect(help.stdout).toMatch(/bill <order> \[options\]/);
    expect(admin('nonsense').status).toBe(2);
  });

  it('accepts and bills an order, and both moves show on My Orders and the bill', async () => {
    await addCartLines(service.db, asha, [
      { itemId: items[0]!, quantity: 1 },
      { itemId: items[2]!, quantity: 2, type: 'fruits' },
    ]);
    const { invoiceNumber, invoiceId } = (await get('submit-cart.php', { userId: asha })) as {
      invoiceNumber: string;
      invoiceId: number;
    };
    const orders = () =>
      get('my-orders.php', { userId: asha }) as Promise<Record<string, unknown>[]>;

    expect(admin('bill', invoiceNumber)).toMatchObject({
      status: 1,
      stderr: /only an accepted order/,
    });
    const accepted = admin('accept', invoiceNumber);
    expect(accepted.status, accepted.stderr).toBe(0);
    expect((await orders())[0]).toMatchObject({ status: 1, date: '' });

    const apples = Number(
      (await service.db.one('SELECT id FROM order_lines WHERE item_id = ?', [items[2]!]))!['id'],
    );
    expect(admin('bill', String(invoiceId), '--discount', '10')).toMatchObject({
      status: 1,
      stderr: new RegExp(`Line ${apples} \\(Apples \\(per kg\\)\\) has no rate yet`),
    });
    const billed = admin('bill', String(invoiceId), '--discount', '10', '--rate', `${apples}=180`);
    expect(billed.status, billed.stderr).toBe(0);
    expect(billed.stdout).toMatch(/billed {2}2 lines, total 429.98, discount 10%/);

    expect((await orders())[0]).toMatchObject({
      status: 2,
      date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
    });
    expect(
      await get('my-order-details.php', { userId: asha, invoiceId: String(invoiceId) }),
    ).toEqual([
      {
        itemName: 'Amul Butter 500 g',
        quantity: 1,
        rate: 275,
        CGST: 6.88,
        SGST: 6.88,
        rateWithGST: 288.76,
        discount: 10,
      },
      {
        itemName: 'Apples (per kg)',
        quantity: 2,
        rate: 180,
        CGST: 4.5,
        SGST: 4.5,
        rateWithGST: 189,
        discount: 10,
      },
    ]);
    expect(admin('list').stdout).toContain(invoiceNumber);
  });
});

describe('fetch-reviews.php and submit-review.php', () => {
  const submit = async (body: unknown) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: api('submit-review.php'),
      payload: body as object,
    });
    expect(reply.statusCode).toBe(200);
    return reply.json() as unknown;
  };

  it('stores a review under its writer, and no empty one', async () => {
    expect(await submit({ userId: asha, reviewText: 'Fresh fruit & quick delivery' })).toEqual({
      status: 1,
    });
    expect(await submit({ userId: ravi, reviewText: 'Bread was warm.' })).toEqual({ status: 1 });
    for (const body of [
      { userId: asha },
      { userId: asha, reviewText: '' },
      { userId: asha, reviewText: '   ' },
      { userId: 'no-such-member', reviewText: 'Hello' },
    ]) {
      expect(await submit(body), JSON.stringify(body)).toEqual({ status: 0 });
    }
    await service.members.setProfile(asha, { name: 'Asha V.' });
    expect(await get('fetch-reviews.php', {})).toEqual([
      { userName: 'Ravi Kumar', reviewText: 'Bread was warm.' },
      { userName: 'Asha V.', reviewText: 'Fresh fruit & quick delivery' },
    ]);
  });
});

describe('review limits', () => {
  const submit = (app: TestService['app'], userId: string, reviewText = 'Good') =>
    app.inject({ method: 'POST', url: api('submit-review.php'), payload: { userId, reviewText } });

  it('takes reviews only from members who confirmed their number or signed in with a provider', async () => {
    const { member: unconfirmed } = await service.members.findOrCreateByPhone('9000000001');
    const { member: social } = await service.members.findOrCreateByPhone('9000000002');
    await service.members.setProfile(social.id, { name: 'Meera', provider: 'google' });
    expect((await submit(service.app, unconfirmed.id)).json()).toEqual({ status: 0 });
    expect((await submit(service.app, social.id)).json()).toEqual({ status: 1 });
    expect((await submit(service.app, asha)).json()).toEqual({ status: 1 });
    expect(await countRows(service.db, 'reviews')).toBe(2);
  });

  it('takes a few reviews per member in a while, and no overlong one', async () => {
    let clock = Date.now();
    const limited = await startTestService({
      now: () => clock,
      limits: { reviewsPerMember: { limit: 2, windowMs: 60_000 } },
    });
    try {
      const [meera, kiran] = await Promise.all(
        ['9000000003', '9000000004'].map((phone) => addMember(limited.members, phone, phone)),
      );
      const statuses = [];
      for (const member of [meera!, meera!, meera!, kiran!]) {
        statuses.push((await submit(limited.app, member)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429, 200]);
      expect((await submit(limited.app, kiran!, 'x'.repeat(2001))).statusCode).toBe(400);
      clock += 60_001;
      expect((await submit(limited.app, meera!)).json()).toEqual({ status: 1 });
      expect(await countRows(limited.db, 'reviews')).toBe(4);
    } finally {
      await limited.close();
    }
  });

  it('lists only the newest reviews, newest first', async () => {
    for (let n = 1; n <= LISTED_REVIEWS + 10; n++) {
      await service.db.run(
        'INSERT INTO reviews (member_id, review_text, created_at) VALUES (?, ?, ?)',
        [asha, `Review ${n}`, n],
      );
    }
    const listed = (await get('fetch-reviews.php', {})) as { reviewText: string }[];
    expect(listed.map((row) => row.reviewText)).toEqual(
      Array.from({ length: LISTED_REVIEWS }, (_, i) => `Review ${LISTED_REVIEWS + 10 - i}`),
    );
  });
});

describe("the service's clock", () => {
  it('stamps cart lines, orders, their invoice year and reviews', async () => {
    const at = Date.UTC(2031, 11, 31, 20, 0); // 1 January 2032 in India
    const timed = await startTestService({ now: () => at });
    try {
      const member = await addMember(timed.members, '9000000009', 'Meera');
      const reply = async (url: string, payload?: object) =>
        (
          await timed.app.inject({ method: payload ? 'POST' : 'GET', url: api(url), payload })
        ).json();
      const [item] = await addItems(timed.db, [{ name: 'Paneer', price: 90 }]);
      await reply(`insert-cart.php?userId=${member}&id=${item}&type=dairy&quantity=1`);
      const stamp = async (table: string, column: string) =>
        Number((await timed.db.one(`SELECT ${column} AS at FROM ${table}`))!['at']);
      expect(await stamp('cart_lines', 'added_at')).toBe(at);
      const order = await reply(`submit-cart.php?userId=${member}`);
      expect(order.invoiceNumber).toMatch(/^TSM-2032-/);
      expect(await stamp('orders', 'created_at')).toBe(at);
      await reply('submit-review.php', { userId: member, reviewText: 'Good' });
      expect(await stamp('reviews', 'created_at')).toBe(at);
      expect((await timed.members.findById(member))?.createdAt).toBe(at);
    } finally {
      await timed.close();
    }
  });
});
