// `npx node bench/item-list.mjs [--no-build]`: the item lists under load, in Chromium with the CPU
// slowed down four times and a phone's screen (see bench/README.md, "Item list").
//
// 1. A list of 2,000 rows: time from the reply to the painted list, and for each search
//    keystroke, from its reply to the painted filtered list.
// 2. What a member downloads to reach the first item list from a cold start, pictures included.

/* global requestAnimationFrame, localStorage, MutationObserver, Response */

import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';
import { buildApp, projectRoot } from './lib/build.mjs';
import { CPU_SLOWDOWN, VIEWPORT, launchBrowser, summary } from './lib/first-screen.mjs';
import { closeBuilds, comparedRoot, serveBuilds } from './lib/compare.mjs';
import { startService } from './lib/servers.mjs';
import { bytes, ms, printTable } from './lib/table.mjs';

const ROWS = 2000;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 5);
const ENDPOINT = 'fetch-dairy-items.php';
const TYPED = 'rice';
const WORDS = ['Basmati Rice', 'Toor Dal', 'Mustard Oil', 'Rice Flakes', 'Green Tea', 'Paneer'];

const rows = Array.from({ length: ROWS }, (_, i) => ({
  itemId: i + 1,
  itemName: `${WORDS[i % WORDS.length]} ${i + 1}`,
  itemPrice: 20 + (i % 300),
  itemImage: `/tesmari/production/images/${['sack-rice', 'packet-dal', 'bottle-oil'][i % 3]}.svg`,
  quantity: (i % 4) + 1,
  status: i % 250 === 249 ? -1 : 1,
}));
const firstItemName = (term) =>
  rows.find((row) => row.status !== -1 && row.itemName.toLowerCase().includes(term))?.itemName;

/**
 * In the page, before its scripts: notes when each list reply's text is in the app's hands, and
 * keeps Resource Timing's entries, whose `responseEnd` (the reply's last byte received) also
 * counts what delays the app's reading of a reply: the body's way into the page and any work the
 * page's main thread is busy with meanwhile.
 */
function noteReplies(endpoint) {
  const text = Response.prototype.text;
  performance.setResourceTimingBufferSize(100_000);
  window.__replies = [];
  window.__responseEnd = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(endpoint))
      .at(-1)?.responseEnd;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes(endpoint)) window.__replies.push(performance.now());
    return body;
  };
}

/**
 * In the page: resolves once the app shows the list that a reply newer than the `seen`-th
 * brought, its first item card being `name`, with `shown` (when the page held that list) and
 * `frame` (the start of the next animation frame, the one that draws it). The card counts only
 * once it can be seen (an app may keep a card hidden while a reply is awaited) and no wait overlay
 * is left in front of it. A mutation
 * observer sees the new cards, and a hidden card shown again, as soon as the app has changed the
 * page; a look once per frame catches a list whose elements the app kept as they were, which no
 * mutation reports.
 */
function armPaintWatch({ name, seen }) {
  window.__painted = new Promise((done) => {
    let settled = false;
    // The list is there and visible, the wait overlay aside, and the frame after that.
    let ready;
    let readyFrame;
    const check = () => {
      if (settled) return;
      if (ready === undefined) {
        const first = document.querySelector('#main-content page-dairy .item');
        const there =
          window.__replies.length > seen &&
          first?.querySelector('.name')?.textContent.trim() === name &&
          first.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (!there) return;
        ready = performance.now();
        requestAnimationFrame(() => (readyFrame = performance.now()));
      }
      if (document.querySelector('.wait-overlay') !== null) return;
      settled = true;
      observer.disconnect();
      const shown = performance.now();
      const reply = window.__replies.at(-1);
      const arrived = window.__responseEnd() ?? reply;
      requestAnimationFrame(() =>
        done({ shown, frame: performance.now(), reply, arrived, ready, readyFrame }),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
    const everyFrame = () => {
      check();
      if (!settled) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

/** How long one paint may take before its run is given up (a stalled page must not hang the bench). */
const PAINT_WAIT_MS = 30_000;

/** The paint the page's watch reports, or a rejection once PAINT_WAIT_MS have passed. */
function painted(page, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `${what} did not appear within ${PAINT_WAIT_MS / 1000} s` +
              ' (no list reply came, or its first card was not the expected one)',
          ),
        ),
      PAINT_WAIT_MS,
    );
  });
  return Promise.race([page.evaluate(() => window.__painted), late]).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * A phone with a stored member id. `serviceWorkers: 'block'` keeps the app's service worker out:
 * once it controls the page, the list's requests go through it, past the bench's routing.
 */
async function newPhone(browser, { serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: VIEWPORT,
    serviceWorkers,
  });
  await context.addInitScript(() => localStorage.setItem('tesmari.userId', '"bench-member"'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function openDairy(page) {
  await page.locator('page-menu .tile', { hasText: 'Varaz Adive' }).click();
  await page.locator('[data-entry=dairy]').click();
}

/** One run over a list of 2,000 rows: its first paint, then a keystroke per letter of TYPED. */
async function timeLongList(browser, url) {
  const { context, page, cdp } = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(noteReplies, ENDPOINT);
    await page.route(`**/${ENDPOINT}*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
    );
    await page.goto(url);
    await page.locator('#main-content page-menu').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(armPaintWatch, { name: firstItemName(''), seen: 0 });
    await openDairy(page);
    const first = await painted(page, 'the list');
    const keys = [];
    const search = page.locator('page-dairy input[type=search]');
    await search.focus();
    for (let i = 1; i <= TYPED.length; i++) {
      const seen = await page.evaluate(() => window.__replies.length);
      await page.evaluate(armPaintWatch, { name: firstItemName(TYPED.slice(0, i)), seen });
      await page.keyboard.type(TYPED[i - 1]);
      const paint = await painted(page, `the list filtered by "${TYPED.slice(0, i)}"`);
      keys.push(paint);
    }
    const cards = await page.locator('#main-content page-dairy .card').count();
    return { list: first, keys, cards };
  } finally {
    await context.close();
  }
}

/** What a download is, by its path. */
function kindOf(path) {
  if (path.includes('/api/')) return 'service replies';
  if (path.includes('/images/')) return 'item pictures (service)';
  if (path.includes('/assets/imgs/')) return 'app pictures';
  if (path.includes('/assets/fonts/')) return 'icon font';
  if (/\.js$/.test(path)) return 'scripts';
  if (/\.css$/.test(path)) return 'styles';
  return 'page and other';
}

/**
 * A cold start to the first item list from the service's own catalogue, every byte counted: what
 * the page fetched from the network itself, and what the service worker fetched (its script, its
 * manifest, the shell it keeps and the requests it passed on). A response the worker handed to
 * the page is counted once, as the worker's download.
 */
async function countColdStart(browser, url) {
  const { context, page, cdp } = await newPhone(browser);
  try {
    await cdp.send('Network.enable');
    const sizes = new Map();
    cdp.on('Network.loadingFinished', (event) =>
      sizes.set(event.requestId, event.encodedDataLength),
    );
    const kinds = new Map();
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event));
    const bodies = [];
    page.on('response', async (response) => {
      try {
        bodies.push({ url: response.url(), body: await response.body() });
      } catch {
        // a response without a body (a redirect or a 304)
      }
    });
    const byWorker = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      byWorker.push(
        (async () => {
          const { responseBodySize, responseHeadersSize } = await request.sizes();
          // A body from the browser's HTTP cache (or a 304) crossed no network.
          const body = responseBodySize
            ? await (await request.response())?.body().catch(() => undefined)
            : undefined;
          return { url: request.url(), bytes: responseBodySize + responseHeadersSize, body };
        })(),
      );
    });
    await page.goto(url);
    await page.locator('#main-content page-menu').waitFor();
    await openDairy(page);
    await page.locator('page-dairy .item img').first().waitFor();
    await page.waitForLoadState('networkidle');
    const loads = [];
    for (const [id, bytes] of sizes) {
      const response = kinds.get(id)?.response;
      if (response?.fromServiceWorker) continue;
      const body = bodies.find((b) => b.url === response?.url)?.body;
      loads.push({ url: response?.url ?? '', bytes, body });
    }
    loads.push(...(await Promise.all(byWorker)));
    const groups = new Map();
    for (const { url: address, bytes, body } of loads) {
      const path = address ? new URL(address).pathname : '';
      const kind = kindOf(path);
      if (process.env.BENCH_LIST_FILES) console.log(`${kind}\t${bytes}\t${path}`);
      const group = groups.get(kind) ?? { files: 0, bytes: 0, gzip: 0 };
      group.files += 1;
      group.bytes += bytes;
      const compressible = !/\.(jpe?g|png|gif|webp|woff2?)$/.test(path);
      group.gzip += body
        ? compressible
          ? gzipSync(body, { level: 9 }).length
          : body.length
        : bytes;
      groups.set(kind, group);
    }
    return groups;
  } finally {
    await context.close();
  }
}

/** A table row: the median, fastest and slowest of some paints, from `start` to `end`. */
function paintRow(label, paints, end, start = 'reply') {
  const { median, min, max } = summary(paints.map((paint) => paint[end] - paint[start]));
  return [label, paints.length, ms(median), ms(min), ms(max)];
}

/**
 * Runs the long list RUNS times on each target after a warm-up on each, the targets taking turns
 * so that a slow moment of the machine falls on all alike; a run that fails is told with its reason.
 */
async function timeLongLists(browser, targets) {
  const results = targets.map(() => ({ runs: [], failures: [] }));
  for (let i = 0; i <= RUNS; i++) {
    for (const [t, { url, label }] of targets.entries()) {
      try {
        const run = await timeLongList(browser, url);
        if (i > 0) results[t].runs.push(run); // the first one warms up
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        const failure = `${label} run ${i} of ${RUNS}${i === 0 ? ' (warm-up)' : ''}: ${reason}`;
        results[t].failures.push(failure);
        console.log(`A run failed: ${failure}`);
      }
    }
  }
  return results;
}

/** The long list's table for one target. */
function printLongList(label, runs) {
  const lists = runs.map((run) => run.list);
  const keys = runs.flatMap((run) => run.keys);
  printTable(
    `${label}: an item list of ${bytes(ROWS)} rows (ms from the reply; ${runs.length} runs)`,
    ['measure', 'samples', 'median', 'min', 'max'],
    [
      paintRow('reply -> list in the page', lists, 'shown'),
      paintRow('reply -> frame that draws the list', lists, 'frame'),
      paintRow('reply -> list in the page, overlay aside', lists, 'ready'),
      paintRow('reply -> frame after that, overlay aside', lists, 'readyFrame'),
      paintRow(`keystroke ("${TYPED}"): reply -> filtered list in the page`, keys, 'shown'),
      paintRow(`keystroke ("${TYPED}"): reply -> frame that draws it`, keys, 'frame'),
      paintRow('response end -> frame that draws the list', lists, 'frame', 'arrived'),
      paintRow(`keystroke: response end -> frame that draws it`, keys, 'frame', 'arrived'),
    ],
  );
  console.log(
    `Cards in the page after the last keystroke: ${runs.at(-1).cards} (of the filtered list).`,
  );
}

async function main() {
  comparedRoot(); // a BENCH_COMPARE that names no build fails before the build
  if (!process.argv.includes('--no-build')) await buildApp();
  const targets = await serveBuilds(18170, (webRoot, port) =>
    startService({ projectRoot, webRoot, port }),
  );
  const service = targets.at(-1);
  const browser = await launchBrowser();
  try {
    console.log(
      `Chromium ${browser.version()}, Node ${process.version}, CPU ${CPU_SLOWDOWN}x slower`,
    );
    const results = await timeLongLists(browser, targets);
    for (const [t, { runs }] of results.entries()) {
      if (runs.length > 0) printLongList(targets[t].label, runs);
    }
    const failures = results.flatMap((result) => result.failures);
    if (failures.length > 0) {
      throw new Error(
        `${failures.length} of ${(RUNS + 1) * targets.length} long-list runs failed:\n  ${failures.join('\n  ')}`,
      );
    }

    const groups = await countColdStart(browser, service.url);
    const total = [...groups.values()].reduce(
      (sum, g) => ({
        files: sum.files + g.files,
        bytes: sum.bytes + g.bytes,
        gzip: sum.gzip + g.gzip,
      }),
      { files: 0, bytes: 0, gzip: 0 },
    );
    printTable(
      'A cold start to the dairy list: what the phone downloads (bytes)',
      ['kind', 'files', 'as sent', 'if gzip-served'],
      [...groups.entries(), ['total', total]].map(([kind, g]) => [
        kind,
        g.files,
        bytes(g.bytes),
        bytes(g.gzip),
      ]),
    );
    console.log(
      '"as sent": what the reference service sent (brotli or gzip, as the browser accepts);',
    );
    console.log(
      '"if gzip-served": the same files gzip-compressed at level 9, pictures and fonts as they are.',
    );
  } finally {
    await browser.close();
    await closeBuilds(targets);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
