import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureSvg } from '../pictures.ts';
import { createReadyReplies, preferredEncoding } from '../ready-replies.ts';
import { SEED_CATEGORIES, SEED_SECTIONS, seedCatalogue } from '../seed.ts';
import { api, startTestService, type TestService } from './helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/** A reply row, read loosely: the tests compare whole rows with toEqual. */
type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function getJson(url: string): Promise<any> {
  const reply = await service.app.inject({ url });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['cache-control']).toBe('no-store');
  return reply.json();
}

async function signedIn(phone = '9876543210'): Promise<string> {
  const { member } = await service.members.findOrCreateByPhone(phone);
  await service.members.markVerified(member.id);
  return member.id;
}

describe('the catalogue', () => {
  it('lists the grocery categories in the order of the shop, with their pictures', async () => {
    const rows = await getJson(api('get-grocery-categories.php'));
    expect(rows.map((row: Row) => row.grocerycategoryName)).toEqual(
      SEED_CATEGORIES.map((category) => category.name),
    );
    expect(rows[0]).toEqual({
      groceryCategoryId: expect.any(Number),
      grocerycategoryName: 'Atta, Rice and Dal',
      grocerycategoryImage: 'http://localhost:80/tesmari/production/images/sack-wheat.svg',
    });
  });

  it('lists the items of every grocery category in seed order', async () => {
    const categories = await getJson(api('get-grocery-categories.php'));
    for (const [index, category] of categories.entries()) {
      const rows = await getJson(
        api(`fetch-grocery-items.php?groceryCategoryId=${category.groceryCategoryId}`),
      );
      expect(rows.map((row: Row) => row.itemName)).toEqual(
        SEED_CATEGORIES[index]!.items.map((item) => item.name),
      );
    }
  });

  it.each([
    ['fetch-fruit-items.php?type=fruits', SEED_SECTIONS.fruits],
    ['fetch-fruit-items.php?type=vegetables', SEED_SECTIONS.vegetables],
    ['fetch-dairy-items.php', SEED_SECTIONS.dairy],
  ])('lists %s in seed order, with prices and starting quantities', async (endpoint, items) => {
    const rows = await getJson(api(endpoint));
    expect(rows).toEqual(
      items.map((item) => ({
        itemId: expect.any(Number),
        itemName: item.name,
        itemPrice: item.price ?? item.priceText,
        itemImage: `http://localhost:80/tesmari/production/images/${item.picture}`,
        quantity: item.start ?? 1,
        status: 1,
      })),
    );
  });

  it.each([
    'fetch-frozen-items.php',
    'fetch-grocery-items.php?groceryCategoryId=99999',
    'fetch-grocery-items.php',
    'fetch-fruit-items.php?type=flowers',
  ])('answers %s, which holds no items, with one row of status -1', async (endpoint) => {
    expect(await getJson(api(endpoint))).toEqual([{ status: -1 }]);
  });

  it('reads a category id that arrives percent-encoded, and treats injected text as no id', async () => {
    const [, second] = await getJson(api('get-grocery-categories.php'));
    const encoded = [...String(second.groceryCategoryId)]
      .map((digit) => '%' + digit.charCodeAt(0).toString(16))
      .join('');
    const rows = await getJson(api(`fetch-grocery-items.php?groceryCategoryId=${encoded}`));
    expect(rows[0].itemName).toBe(SEED_CATEGORIES[1]!.items[0]!.name);
    const injected = encodeURIComponent(`${second.groceryCategoryId} OR 1=1`);
    expect(await getJson(api(`fetch-grocery-items.php?groceryCategoryId=${injected}`))).toEqual([
      { status: -1 },
    ]);
  });

  it('keeps names that need escaping in JSON intact', async () => {
    const [, , spices] = await getJson(api('get-grocery-categories.php'));
    const rows = await getJson(
      api(`fetch-grocery-items.php?groceryCategoryId=${spices.groceryCategoryId}`),
    );
    expect(rows.map((row: Row) => row.itemName)).toContain("Chef's Garam Masala 100 g");
  });

  it('draws every seeded picture, and each item of a section its own', () => {
    const pictures = [
      ...SEED_CATEGORIES.flatMap((category) => [
        category.picture,
        ...category.items.map((item) => item.picture),
      ]),
      ...Object.values(SEED_SECTIONS).flatMap((items) => items.map((item) => item.picture)),
    ];
    expect(pictures.filter((name) => pictureSvg(name) === undefined)).toEqual([]);
    for (const items of Object.values(SEED_SECTIONS)) {
      const names = items.map((item) => item.picture);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.5, gzip;q=0.8', 'gzip', gunzipSync],
  ])('sends a long list to a client accepting "%s" as %s', async (accepts, encoding, decode) => {
    const url = api('fetch-dairy-items.php');
    const plain = await service.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (let round = 0; round < 2; round++) {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': accepts } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['vary']).toMatch(/Accept-Encoding/);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(decode(reply.rawPayload).toString()).toBe(plain.body);
    }
  });

  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['GZIP;Q=0.9, br;q=0.9', 'br'],
  ])('reads Accept-Encoding %j as %j', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  it('answers lists asked for at once each with its own, and one that cannot be built with a 500', async () => {
    const urls = [
      'get-grocery-categories.php',
      'fetch-dairy-items.php',
      'fetch-fruit-items.php?type=fruits',
      'fetch-dairy-items.php',
      'fetch-fruit-items.php?type=nuts',
    ].map(api);
    const oneByOne = [];
    for (const url of urls) oneByOne.push((await service.app.inject({ url })).body);
    const atOnce = await Promise.all(urls.map((url) => service.app.inject({ url })));
    expect(atOnce.map((reply) => reply.body)).toEqual(oneByOne);

    await service.close();
    service = await startTestService();
    await service.db.run('ALTER TABLE items RENAME TO items_elsewhere');
    const [categories, dairy] = await Promise.all(
      [api('get-grocery-categories.php'), api('fetch-dairy-items.php')].map((url) =>
        service.app.inject({ url }),
      ),
    );
    expect(categories.statusCode).toBe(200);
    expect(dairy.statusCode).toBe(500);
    expect(dairy.json().message).toBe('The service could not handle this request.');
  });

  it('answers the other requests of a turn when one reply cannot be sent', async () => {
    const ready = createReadyReplies(service.db);
    const turn = () =>
      Promise.all(
        ['a', 'b', 'c'].map(
          (key) =>
            new Promise((done) =>
              ready({
                list: key,
                base: '',
                build: async () => [key],
                send: (reply) => {
                  if (key === 'b') throw new Error('the connection is gone');
                  done(reply.json);
                },
                fail: (error) => done(`failed: ${(error as Error).message}`),
              }),
            ),
        ),
      );
    // Built in the first turn, kept in the second.
    for (let round = 0; round < 2; round++) {
      expect(await turn()).toEqual(['["a"]', 'failed: the connection is gone', '["c"]']);
    }
  });

  it('reads a list once for every Host a client may send, keeping each reply its own', async () => {
    const ready = createReadyReplies(service.db, 4);
    let builds = 0;
    const ask = (base: string) =>
      new Promise<string>((done, fail) =>
        ready({
          list: 'dairy',
          base,
          build: async (under) => {
            builds++;
            return [{ itemImage: `${under}milk.svg` }, { itemImage: `${under}curd.svg` }];
          },
          send: (reply) => done(reply.json),
          fail,
        }),
      );
    const bases = Array.from({ length: 10 }, (_, n) => `http://host-${n}.example"\\/`);
    for (const base of [...bases, ...bases]) {
      expect(JSON.parse(await ask(base))).toEqual([
        { itemImage: `${base}milk.svg` },
        { itemImage: `${base}curd.svg` },
      ]);
    }
    expect(builds).toBe(1);

    const url = api('fetch-dairy-items.php');
    const own = (await service.app.inject({ url })).body;
    for (let n = 0; n < 300; n++) {
      const forged = await service.app.inject({
        url,
        headers: { host: `forged-${n}.example`, 'accept-encoding': 'br' },
      });
      // Asked for once, a reply goes out as it is: compressing it would cost more than it saves.
      expect(forged.headers['content-encoding']).toBeUndefined();
      const rows = forged.json() as Row[];
      expect(rows[0]!.itemImage).toMatch(
        /^http:\/\/forged-\d+\.example\/tesmari\/production\/images\//,
      );
    }
    expect((await service.app.inject({ url })).body).toBe(own);
  });

  it('builds picture addresses on the public address when it is set, ignoring Host', async () => {
    await service.close();
    service = await startTestService({ publicUrl: 'https://shop.example/tesmari-app' });
    const reply = await service.app.inject({
      url: api('fetch-dairy-items.php'),
      headers: { host: 'evil.example' },
    });
    for (const row of reply.json() as Row[]) {
      expect(row.itemImage).toMatch(
        /^https:\/\/shop\.example\/tesmari-app\/tesmari\/production\/images\//,
      );
    }
  });

  it('seeds only an empty catalogue', async () => {
    await service.app.ready();
    expect(await seedCatalogue(service.db)).toBe(false);
  });

  it('serves each picture as a cacheable SVG, and no picture outside the set', async () => {
    const picture = await service.app.inject({ url: '/tesmari/production/images/round-red.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.headers['cache-control']).toBe('public, max-age=604800');
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
    expect(picture.body).toMatch(/^<svg [^>]*width="96" height="96"/);
    for (const name of [
      'round-nothing.svg',
      'star-red.svg',
      '..%2Fdb.ts',
      'round-red.png',
      'constructor-wheat.svg',
      'round-constructor.svg',
      'hasOwnProperty-toString.svg',
    ]) {
      const missing = await service.app.inject({ url: `/tesmari/production/images/${name}` });
      expect(missing.statusCode).toBe(404);
    }
  });
});

describe('the cart', () => {
  async function insert(userId: string, id: unknown, type: string, quantity: unknown) {
    const query = new URLSearchParams({
      userId,
      id: String(id),
      type,
      quantity: String(quantity),
    });
    return getJson(api(`insert-cart.php?${query}`));
  }

  async function itemsOf(endpoint: string): Promise<Row[]> {
    return getJson(api(endpoint));
  }

  it('adds the lines of requests sent at once, answering each for its own line', async () => {
    const userId = await signedIn();
    const [butter, milk] = await itemsOf('fetch-dairy-items.php');
    const sent = [
      [userId, butter!.itemId],
      [userId, milk!.itemId],
      ['nobody', butter!.itemId],
      [userId, 999_999],
      [userId, butter!.itemId],
    ] as const;
    const answers = await Promise.all(sent.map(([member, id]) => insert(member, id, 'dairy', 1)));
    expect(answers.map((answer) => answer.status)).toEqual([1, 1, 0, 0, 1]);
    const lines = await getJson(api(`fetch-cart-details.php?userId=${userId}`));
    // Sent at once, the lines may be numbered in any order (PostgreSQL adds them side by side).
    expect(lines.map((line: Row) => line.itemName).sort()).toEqual(
      [butter!.itemName, milk!.itemName, butter!.itemName].sort(),
    );
  });

  it('answers an empty cart, and an unknown member, with one row of status -1', async () => {
    const userId = await signedIn();
    expect(await getJson(api(`fetch-cart-details.php?userId=${userId}`))).toEqual([
      { status: -1, srno: -1 },
    ]);
    expect(await getJson(api('fetch-cart-details.php?userId=nobody'))).toEqual([
      { status: -1, srno: -1 },
    ]);
  });

  it('lists one priced line per insert, in the order added; by weight gives rate "NA"', async () => {
    const userId = await signedIn();
    const dairy = await itemsOf('fetch-dairy-items.php');
    const vegetables = await itemsOf('fetch-fruit-items.php?type=vegetables');
    const butter = dairy.find((row) => row.itemName === 'Butter 100 g')!;
    const potato = vegetables.find((row) => row.itemName === 'Potato')!;
    expect(await insert(userId, butter.itemId, 'dairy', 3)).toEqual({ status: 1 });
    expect(await insert(userId, potato.itemId, 'fruits', 2)).toEqual({ status: 1 });
    expect(await insert(userId, butter.itemId, 'dairy', 3)).toEqual({ status: 1 });

    const lines = await getJson(api(`fetch-cart-details.php?userId=${userId}`));
    const butterLine = {
      status: 1,
      itemName: 'Butter 100 g',
      quantity: 3,
      rate: 168,
      CGST: 10.08,
      SGST: 10.08,
      rateWithGST: 188.16,
    };
    expect(lines).toEqual([
      { ...butterLine, srno: expect.any(Number) },
      {
        status: 1,
        srno: expect.any(Number),
        itemName: 'Potato',
        quantity: 2,
        rate: 'NA',
        CGST: 'NA',
        SGST: 'NA',
        rateWithGST: 0,
      },
      { ...butterLine, srno: expect.any(Number) },
    ]);
    expect(new Set(lines.map((line: Row) => line.srno)).size).toBe(3);
    // Another member's cart stays empty.
    const other = await signedIn('9123456780');
    expect(await getJson(api(`fetch-cart-details.php?userId=${other}`))).toEqual([
      { status: -1, srno: -1 },
    ]);
  });

  it.each([
    ['an unknown member', 'nobody', 'dairy', 1],
    ['an unknown type', undefined, 'bakery', 1],
    ['a quantity that is not a whole number', undefined, 'dairy', '2.5'],
    ['a negative quantity', undefined, 'dairy', -1],
    ['a quantity too large', undefined, 'dairy', 10000],
  ])('adds nothing for %s', async (_case, userId, type, quantity) => {
    const member = await signedIn();
    const [milk] = await itemsOf('fetch-dairy-items.php');
    expect(await insert(userId ?? member, milk.itemId, type, quantity)).toEqual({ status: 0 });
    expect(await insert(member, 'x', 'dairy', 1)).toEqual({ status: 0 });
    expect(await getJson(api(`fetch-cart-details.php?userId=${member}`))).toEqual([
      { status: -1, srno: -1 },
    ]);
  });
});

describe('the cart limit', () => {
  it('adds no line beyond the lines a cart may hold, until one is removed', async () => {
    await service.close();
    service = await startTestService({ limits: { linesPerCart: 3 } });
    const userId = await signedIn();
    const [milk] = (await getJson(api('fetch-dairy-items.php'))) as Row[];
    const insert = () =>
      getJson(api(`insert-cart.php?userId=${userId}&id=${milk!.itemId}&type=dairy&quantity=1`));
    for (let line = 0; line < 3; line++) expect((await insert()).status).toBe(1);
    const atOnce = await Promise.all([insert(), insert(), insert()]);
    expect(atOnce.map((answer) => answer.status)).toEqual([0, 0, 0]);
    expect(await getJson(api(`fetch-cart-details.php?userId=${userId}`))).toHaveLength(3);
    const [line] = (await getJson(api(`fetch-cart-details.php?userId=${userId}`))) as Row[];
    await getJson(api(`delete-cart-item.php?userId=${userId}&id=${line!.srno}`));
    expect((await insert()).status).toBe(1);
    expect((await insert()).status).toBe(0);
  });
});
