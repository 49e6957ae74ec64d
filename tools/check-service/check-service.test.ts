import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countRows,
  startTestService,
  tempDir,
  type TestService,
} from '../../server/test/helpers.ts';
import { checkService } from './check.ts';
import type { Row } from './findings.ts';
import { judgeCache } from './http.ts';
import { REPLY_RULES, judgeReply } from './replies.ts';
import { type CannedReply, startStandIn } from './stand-in.ts';
import { judgeCertificate } from './tls.ts';

const notPassed = (rows: Row[]) => rows.filter((row) => row.outcome !== 'pass');
const keyed = (rows: Row[]) => rows.map((row) => `${row.outcome} ${row.endpoint} / ${row.check}`);

describe('the service check against the reference service', () => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startTestService();
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => service.close());

  it('passes every read-only check, for every read endpoint and every JSON POST', async () => {
    const rows = await checkService({ base, calls: 2 });
    expect(notPassed(rows)).toEqual([]);
    const checked = new Set(rows.map((row) => row.endpoint.split(' ')[0]));
    for (const endpoint of [
      'component.php',
      'my-profile.php',
      'get-grocery-categories.php',
      'fetch-grocery-items.php',
      'fetch-fruit-items.php',
      'fetch-frozen-items.php',
      'fetch-dairy-items.php',
      'fetch-cart-details.php',
      'my-orders.php',
      'my-order-details.php',
      'fetch-reviews.php',
      'register-member.php',
      'social-login.php',
      'submit-review.php',
    ]) {
      expect(checked).toContain(endpoint);
    }
    expect(service.sent).toEqual([]);
  });

  it('passes the journey of a new number and of the same number again, reading back what it wrote', async () => {
    const rows = await checkService({ base, calls: 1, journeyPhone: '9876501234' });
    expect(notPassed(rows)).toEqual([]);
    expect(rows.filter((row) => row.check === 'read back')).toHaveLength(10);

    // Again with the confirmed number, through the command line, which first says what it writes.
    const again = await checkCommand([
      base,
      '--json',
      '--calls',
      '1',
      '--journey',
      '--phone',
      '9876501234',
    ]);
    expect(again.code).toBe(0);
    expect(again.stderr).toMatch(
      /^The journey writes to http:\/\/127\.0\.0\.1:\d+ as the member with phone number 9876501234/,
    );
    expect(again.stderr).toMatch(/every member reads the review on the\nReviews screen/);
    expect(JSON.parse(again.stdout).counts).toMatchObject({ warn: 0, fail: 0 });
    expect(await countRows(service.db, 'orders')).toBe(2);
    // What members and the shop see says where it comes from.
    const written = await service.db.all('SELECT review_text AS text FROM reviews');
    const addresses = await service.db.all('SELECT address AS text FROM orders');
    for (const { text } of [...written, ...addresses]) {
      expect(text).toMatch(/^Written by a check of the service \(npm run check-service\)/);
    }
  });
});

/** Runs `npm run check-service -- <args>` as a process: its exit code and output. */
async function checkCommand(
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  const run = fileURLToPath(new URL('./run.mjs', import.meta.url));
  return promisify(execFile)(process.execPath, [run, ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

// A service that is right everywhere but in the places a test names.
const NO_ITEMS = [{ status: -1 }];
const RIGHT: Record<string, CannedReply> = {
  'component.php': { body: { status: 0 } },
  'my-profile.php': { body: { status: 0 } },
  'get-grocery-categories.php': {
    body: [{ groceryCategoryId: 1, grocerycategoryName: 'Atta', grocerycategoryImage: 'a.svg' }],
  },
  'fetch-grocery-items.php': { body: NO_ITEMS },
  'fetch-fruit-items.php': { body: NO_ITEMS },
  'fetch-frozen-items.php': { body: NO_ITEMS },
  'fetch-dairy-items.php': { body: NO_ITEMS },
  'fetch-cart-details.php': { body: [{ status: -1, srno: -1 }] },
  'my-orders.php': { body: [] },
  'my-order-details.php': { body: [] },
  'fetch-reviews.php': { body: [{ userName: 'Asha', reviewText: 'Fresh' }] },
};

describe('the service check against a stand-in service', () => {
  it('fails on exactly a wrong shape, a missing CORS header and a cacheable reply', async () => {
    const standIn = await startStandIn({
      ...RIGHT,
      'get-grocery-categories.php': {
        body: [
          { groceryCategoryId: 1, groceryCategoryName: 'Atta', grocerycategoryImage: 'a.svg' },
        ],
      },
      'fetch-reviews.php': {
        ...RIGHT['fetch-reviews.php']!,
        headers: { 'access-control-allow-origin': null },
      },
      'my-orders.php': { body: [], headers: { 'cache-control': 'public, max-age=600' } },
      // Quirks the app survives: a warning each, not a failure.
      'fetch-dairy-items.php': {
        body: [
          {
            itemId: 4,
            itemName: 'Paneer',
            itemPrice: 90,
            itemImage: 'p.svg',
            quantity: '1',
            status: '1',
            colour: 'white',
          },
        ],
      },
    });
    try {
      const rows = await checkService({ base: standIn.base, calls: 1 });
      expect(keyed(notPassed(rows))).toEqual([
        'fail get-grocery-categories.php / reply',
        'warn fetch-dairy-items.php / reply',
        'warn fetch-dairy-items.php / status',
        'fail my-orders.php / not cacheable',
        'fail fetch-reviews.php / CORS',
      ]);
      const reason = (endpoint: string, check: string) =>
        rows.find((row) => row.endpoint === endpoint && row.check === check)?.reason;
      expect(reason('get-grocery-categories.php', 'reply')).toContain(
        'no "grocerycategoryName" (there is "groceryCategoryName"',
      );
      expect(reason('fetch-dairy-items.php', 'reply')).toContain(
        '"colour" is a field the app does not read',
      );
      expect(reason('fetch-dairy-items.php', 'status')).toContain('compares it by value');

      const cli = await checkCommand([standIn.base, '--json', '--calls', '1']);
      expect(cli.code).toBe(1);
      expect(JSON.parse(cli.stdout).counts).toMatchObject({ fail: 3, warn: 2 });
    } finally {
      await standIn.close();
    }
  });

  it('says a request failed when the service is not there', async () => {
    const standIn = await startStandIn({});
    await standIn.close();
    const rows = await checkService({ base: standIn.base, calls: 1 });
    const reply = rows.find((row) => row.endpoint === 'component.php' && row.check === 'reply');
    expect(reply).toMatchObject({ outcome: 'fail' });
    expect(reply?.reason).toMatch(
      /no answer \(ECONNREFUSED\): the app counts the request as failed/,
    );
    expect(rows.filter((row) => row.outcome === 'pass').map((row) => row.check)).toEqual(['TLS']);
  });
});

/** A self-signed certificate valid for `days`; null where openssl is missing. */
function selfSigned(days: number): { key: Buffer; cert: Buffer } | null {
  const dir = tempDir();
  const [key, cert] = [join(dir.path, 'key.pem'), join(dir.path, 'cert.pem')];
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
      ].concat(['-days', String(days), '-subj', '/CN=localhost', '-keyout', key, '-out', cert]),
      { stdio: 'ignore', timeout: 10_000 },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } catch {
    return null;
  } finally {
    dir.remove();
  }
}

describe('the service check against an https service', () => {
  const credentials = selfSigned(10);

  it.skipIf(!credentials)('fails on a certificate phones do not trust', async () => {
    const server = createServer(credentials!, (_request, response) => response.end('{}'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const rows = await checkService({ base: `https://127.0.0.1:${port}`, calls: 1 });
      expect(rows.find((row) => row.check === 'TLS')).toMatchObject({
        outcome: 'fail',
        reason: expect.stringMatching(/SELF_SIGNED.*phones refuse to connect/),
      });
      const reply = rows.find((row) => row.endpoint === 'component.php' && row.check === 'reply');
      expect(reply).toMatchObject({ outcome: 'fail' });
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the judges', () => {
  it.each([
    ['an item name sent as a number', { itemName: 7 }, 'warn', 'the member sees its digits'],
    ['an item name that is null', { itemName: null }, 'fail', 'shows it empty'],
    ['a quantity with a unit', { quantity: '2 kg' }, 'warn', 'reads it as 2'],
    ['a quantity with no number', { quantity: 'some' }, 'fail', 'no whole number'],
  ])('judges %s', (_what, change, outcome, text) => {
    const row = {
      itemId: 1,
      itemName: 'Atta',
      itemPrice: 40,
      itemImage: 'a.svg',
      quantity: 1,
      status: 1,
    };
    const verdict = judgeReply(REPLY_RULES['fetch-dairy-items.php']!, [{ ...row, ...change }]);
    expect(verdict.reply).toEqual([{ outcome, text: expect.stringContaining(text) }]);
  });

  it('judges a cart total sent as text as a quirk, and one that is no number as a fault', () => {
    const line = { status: 1, itemName: 'Atta', quantity: 1, rate: 40, CGST: 1, SGST: 1, srno: 3 };
    const rule = REPLY_RULES['fetch-cart-details.php']!;
    expect(judgeReply(rule, [{ ...line, rateWithGST: '42' }]).reply[0]?.outcome).toBe('warn');
    expect(judgeReply(rule, [{ ...line, rateWithGST: 'NA' }]).reply[0]?.outcome).toBe('fail');
    expect(judgeReply(rule, { status: 1 }).reply[0]?.text).toContain('not a JSON list');
  });

  it.each([
    ['no-store', []],
    ['private, no-cache', ['warn']],
    ['', ['warn']],
    ['public, max-age=600', ['fail']],
    ['max-age=60', ['fail']],
  ])('judges Cache-Control %j', (control, outcomes) => {
    const headers = new Headers(control ? { 'cache-control': control } : {});
    expect(judgeCache(headers).map((finding) => finding.outcome)).toEqual(outcomes);
  });

  it.each([
    [null, 90, []],
    [null, 10, ['warn']],
    ['CERT_HAS_EXPIRED', -1, ['fail']],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 300, ['fail']],
  ])('judges a certificate (problem %s, %d days left)', (problem, days, outcomes) => {
    const now = new Date('2026-01-01T00:00:00Z');
    const validTo = new Date(now.getTime() + days * 86_400_000 + 3_600_000);
    const verdict = judgeCertificate({ problem, validTo }, now);
    expect(verdict.findings.map((finding) => finding.outcome)).toEqual(outcomes);
  });
});
