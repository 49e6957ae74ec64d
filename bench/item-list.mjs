// `npm run bench:item-list [-- --no-build]`: the item lists under load, in Chromium with the CPU
// slowed down four times and a phone's screen (see bench/README.md, "Item list").
//
// 1. A list of 2,000 rows: time from the reply to the painted list, and for each search
//    keystroke, from its reply to the painted filtered list.
// 2. What a member downloads to reach the first item list from a cold start, pictures included.

/* global requestAnimationFrame, localStorage, MutationObserver, Response */

import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';
import { buildApp, projectRoot } from './lib/build.mjs';
import { CPU_SLOWDOWN, VIEWPORT, launchBrowser, summary } from './lib/first-screen.mjs';
import { closeBuilds, comparedRoot, serveBuilds } from './lib/compare.mjs';
import { startService } from './lib/servers.mjs';
import { bytes, ms, printTable } from './lib/table.mjs';
import { cpuSamples, startTrace, stopTrace } from './lib/trace.mjs';
import { benchOptions } from './lib/options.mjs';

const ROWS = 2000;
const args = benchOptions(
  `Usage: npm run bench:item-list [-- --no-build]

The item lists under load in Chromium at 4x CPU on a phone's screen, and what a member downloads
to reach the first list (bench/README.md, "Item list").

Options:
  --no-build               time the build in www/ as it is
  --help                   this text

Settings:
  BENCH_RUNS=<n>           runs of each measure (at least 3, 5 by default)
  BENCH_COMPARE=<folder>   time an earlier build of www/ beside this one, turn by turn
  BENCH_PHASES=1           also tell the main thread's time from the reply to the frame
  BENCH_PROFILE=1          add V8's sampling profiler, by built file
  BENCH_TRACE_OUT=<file>   save the last run's trace
  BENCH_LIST_FILES=1       print each response counted, with its kind, bytes and path
  CHROMIUM_PATH=<file>     the Chromium to drive (default: chromium on PATH)`,
  ['--no-build'],
);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 5);
const ENDPOINT = 'fetch-dairy-items.php';
/** The dairy list's screen in the page, which the in-page watches look into. */
const DAIRY = '#main-content page-dairy';
const TYPED = 'rice';
/**
 * The display's frame interval (60 Hz). Each list reply waits a random part of it before it is
 * sent: a network's reply comes at any point of the display's frame, while the bench's own,
 * answered at once on loopback, came at much the same point in every run of one bench (and at
 * another in the next), which moved a run's median by up to 8 ms from one bench to the next.
 */
const FRAME_MS = 1000 / 60;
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
 * In the page: resolves once the app shows, in `screen`, the list that a reply newer than the
 * `seen`-th brought, its first item card being `name`, with `shown` (when the page held that list) and
 * `frame` (the start of the next animation frame, the one that draws it), by which the trace's
 * events find that frame's end (see `frameEnds`). The card counts only once it can be seen (an
 * app may keep a card hidden while a reply is awaited) and no wait overlay is left in front of it. A mutation observer sees the new cards, and a hidden card
 * shown again, as soon as the app has changed the page; a look once per frame catches a list whose
 * elements the app kept as they were, which no mutation reports.
 *
 * The observer runs inside the app's own task, so it does as little as it can there: it reads no
 * style (forcing a style pass in that task would add the watch's own work to the figure, a pass
 * after each batch of changes), asks for no frame callback and reads no Resource Timing (as first
 * written, those took about 0.7 ms at 4x of the app's task); it notes the times and leaves the
 * rest to its once-a-frame look and to after the frame. It tells a hidden card by the app's marks
 * (the list's `waiting` class, a `hidden` attribute), and once that frame is done it asks the
 * browser whether the card is indeed visible; a run whose card is not is given up with that
 * reason. Nothing of the watch but its note of the time runs in that frame: asking for
 * visibility there forces the frame's style pass before the app's own frame callbacks, settling
 * the watch runs the bench's own reply code (3 to 5 ms at 4x inside the timed frame, as first
 * written), and a `performance.mark` there, recorded into the trace, took about 1 ms of the frame
 * at 4x; the one mark that ties the page's clock to the trace's is set before the timed span.
 */
function armPaintWatch({ name, seen, screen }) {
  window.__painted = new Promise((done, fail) => {
    let settled = false;
    // The list is there and visible, the wait overlay aside, and the frame after that.
    let ready;
    let readyFrame;
    let shown;
    let reply;
    const firstCard = () => document.querySelector(`${screen} .item`);
    const check = () => {
      if (settled) return;
      if (ready === undefined) {
        const first = firstCard();
        const there =
          window.__replies.length > seen &&
          first?.querySelector('.name')?.textContent.trim() === name &&
          first.closest('.waiting, [hidden]') === null;
        if (!there) return;
        ready = performance.now();
      }
      if (document.querySelector('.wait-overlay') !== null) return;
      settled = true;
      observer.disconnect();
      shown = performance.now();
      reply = window.__replies.at(-1);
    };
    // Asked once the frame that draws the list is done: settling the watch runs the bench's own
    // code (its reply to the bench), which must not fall in the frame it times.
    const settle = (frame) => {
      const card = firstCard();
      if (!card?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        fail(new Error(`the first card "${name}" was in the page but not visible`));
        return;
      }
      const arrived = window.__responseEnd() ?? reply;
      done({ shown, frame, reply, arrived, ready, readyFrame, seen });
    };
    // The one mark, set before the timed span: it ties the page's clock to the trace's.
    performance.mark(`bench-clock-${seen}`);
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
    // Once a frame, first: notes the time of the frame after the list was found, then looks for a
    // list that no mutation reported. The notes ride on this one callback, so that the watch asks
    // for no frame callback of its own inside the app's task.
    const everyFrame = () => {
      if (ready !== undefined && readyFrame === undefined) readyFrame = performance.now();
      if (settled) {
        const frame = performance.now();
        setTimeout(() => settle(frame));
        return;
      }
      check();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

/**
 * The trace of a run: only the main thread's top-level tasks and the page's marks, so that it
 * costs the page little.
 */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
/** With BENCH_PHASES, what the main thread did meanwhile, at some cost to the page. */
const PHASES = Boolean(process.env.BENCH_PHASES);
const PHASE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];
/** With BENCH_PROFILE, the functions that script time went to, from V8's sampling profiler. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const PROFILE_CATEGORIES = ['disabled-by-default-v8.cpu_profiler'];
/** How many functions the profile table lists. */
const PROFILE_TOP = 25;

/** The kinds of main-thread work told apart with BENCH_PHASES, by their trace events' names. */
const PHASE_KINDS = {
  GC: ['MinorGC', 'MajorGC'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  'pre-paint': ['PrePaint'],
  paint: ['Paint', 'Layerize'],
  commit: ['Commit'],
  script: ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
};

/** How long the union of some [start, end] spans lasts. */
function unionLength(spans) {
  let total = 0;
  let reached = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total;
}

/**
 * The main thread's time in [from, to] (trace µs) by kind of work, in ms. Style, layout and
 * garbage collection that script forced count as those, not as script; `other` is the rest of
 * `busy`, the time tasks ran (the browser's own work in them).
 */
function phasesOf(events, thread, [from, to], busy) {
  const inSpan = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      e.ts < to &&
      e.ts + e.dur > from,
  );
  const spansOf = (names) =>
    inSpan
      .filter((e) => names.includes(e.name))
      .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + e.dur)]);
  const phases = {};
  for (const [kind, names] of Object.entries(PHASE_KINDS)) {
    phases[kind] = unionLength(spansOf(names)) / 1000;
  }
  const forced = spansOf([...PHASE_KINDS.GC, ...PHASE_KINDS.style, ...PHASE_KINDS.layout]);
  const script = spansOf(PHASE_KINDS.script);
  phases.script = (unionLength([...script, ...forced]) - unionLength(forced)) / 1000;
  const named = Object.values(phases).reduce((sum, t) => sum + t, 0);
  phases.other = Math.max(0, busy - named);
  return phases;
}

/**
 * How far a time the page noted may lie from the trace's: `performance.now()` is rounded to
 * 0.1 ms with some jitter, the frame's own and that of the mark that ties the two clocks.
 */
const CLOCK_SLACK_US = 300;
/** The main thread's task that runs a frame: animation-frame callbacks, style, layout, paint. */
const BEGIN_MAIN_FRAME = 'ScheduledActionSendBeginMainFrame';

const longest = (events) =>
  events.reduce((found, e) => (found === undefined || e.dur > found.dur ? e : found), undefined);

/**
 * When the frame that ran at page time `at` was done, in page time: the end of the main thread's
 * task that ran the watch's animation-frame callback then, the one that then works out that
 * frame's style and layout, paints it and hands it to the compositor. What the member sees comes
 * a little later still (the compositor's raster and the display's next refresh), which no page
 * can watch. `clock` names the mark that ties page time to trace time (both count from the same
 * monotonic clock). With it, `busy`: how long the main thread ran tasks between `from` and that
 * end, the figure without the waits for the display's frames, which a frame's start rounds to
 * 16.7 ms steps.
 */
function frameEnd(events, clock, at, from) {
  const mark = events.find((e) => e.name === clock && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace holds no mark ${clock}`);
  // Trace time in µs to page time in ms, and back.
  const pageTime = (ts) => mark.args.data.startTime + (ts - mark.ts) / 1000;
  const traceTime = (time) => mark.ts + (time - mark.args.data.startTime) * 1000;
  const tasks = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid);
  const frameAt = traceTime(at);
  const near = tasks.filter(
    (e) => e.ts <= frameAt + CLOCK_SLACK_US && e.ts + e.dur >= frameAt - CLOCK_SLACK_US,
  );
  const beginFrame = longest(near.filter((e) => e.args?.src_func === BEGIN_MAIN_FRAME));
  const around = beginFrame?.ts ?? frameAt;
  const task = longest(tasks.filter((e) => e.ts <= around && e.ts + e.dur >= around));
  if (!task) throw new Error(`the trace holds no task at page time ${at.toFixed(1)} ms`);
  const end = pageTime(task.ts + task.dur);
  const span = [traceTime(from), task.ts + task.dur];
  let busy = 0;
  let reached = from;
  const spans = tasks
    .map((e) => [Math.max(from, pageTime(e.ts)), Math.min(end, pageTime(e.ts + e.dur))])
    .filter(([start, stop]) => stop > start)
    .sort((x, y) => x[0] - y[0]);
  for (const [start, stop] of spans) {
    if (stop <= reached) continue;
    busy += stop - Math.max(start, reached);
    reached = stop;
  }
  const phases = PHASES ? phasesOf(events, mark, span, busy) : undefined;
  const profile = PROFILE ? selfTimes(events, mark, span) : undefined;
  const autofill = tasks.some(
    (e) => e.args?.src_func === AUTOFILL_SCAN && e.ts < span[1] && e.ts + e.dur > span[0],
  );
  return { end, busy, phases, profile, autofill };
}

/**
 * Chromium's autofill task that reads the page's form fields, about 100 ms after a screen with a
 * text field comes (the item list's search field): it forces style and layout and takes a few
 * milliseconds at 4x, and when it falls between a reply and its frame, that frame waits for it.
 * Phones' Chrome runs it too, so such runs stay in the figures; the bench counts them.
 */
const AUTOFILL_SCAN = 'ExtractFormsAndNotifyPasswordAutofillAgent';

/** Each trace's CPU samples of the page's main thread, read once for all its paints. */
const samplesOfTrace = new WeakMap();

/** The sampled time of the page's main thread in [from, to] (trace µs) by function, in ms. */
function selfTimes(events, thread, [from, to]) {
  if (!samplesOfTrace.has(events)) samplesOfTrace.set(events, cpuSamples(events, thread));
  const samples = samplesOfTrace.get(events);
  const times = new Map();
  for (let i = 0; i < samples.length - 1; i++) {
    const { time, stack } = samples[i];
    const next = samples[i + 1].time;
    if (next <= from || time >= to) continue;
    const name = functionName(stack.at(-1));
    times.set(name, (times.get(name) ?? 0) + (Math.min(to, next) - Math.max(from, time)) / 1000);
  }
  return times;
}

/** A call frame as `name file:line:column` (columns count in a minified file). */
function functionName(frame) {
  const file = frame?.url ? frame.url.split('/').at(-1) : '';
  const where = file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
  return `${frame?.functionName || '(anonymous)'}${where}`;
}

/**
 * Each paint with `painted` (and `readyPainted`): when the frames it marked were done, and
 * `busy`, the main thread's work from the reply to the first of them.
 */
function frameEnds(events, paints) {
  for (const paint of paints) {
    const clock = `bench-clock-${paint.seen}`;
    const frame = frameEnd(events, clock, paint.frame, paint.reply);
    paint.painted = frame.end;
    paint.busy = paint.reply + frame.busy;
    paint.phases = frame.phases;
    paint.profile = frame.profile;
    paint.autofill = frame.autofill;
    if (paint.readyFrame !== undefined) {
      paint.readyPainted = frameEnd(events, clock, paint.readyFrame, paint.reply).end;
    }
  }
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

/**
 * Opens the dairy list with taps, as a member does on a phone. A mouse click would leave a mouse
 * pointer over the list, and Chromium then works out what lies under it again after a change of
 * the page's layout (for hover), which no phone does: a hit test of 2 to 5 ms at 4x in some of
 * the frames traced here.
 */
async function openDairy(page) {
  await page.locator('page-menu .tile', { hasText: 'Varaz Adive' }).tap();
  await page.locator('[data-entry=dairy]').tap();
}

/**
 * In the page, at the run's CPU slowdown: how long a fixed piece of script takes, in ms. The
 * virtual machine the figures were taken on ran the same build 50 % slower at some hours than at
 * others; this figure, printed beside them, tells runs of different hours apart.
 */
function fixedWork() {
  const start = performance.now();
  let sum = 0;
  for (let i = 1; i <= 1_000_000; i++) sum += Math.sqrt(i) % 7;
  return sum > 0 ? performance.now() - start : 0;
}

/**
 * In the page, once a run's keystrokes are shown: the browser's own part of a list's first paint,
 * with no app code in it. After a pause, a task of its own rewrites the texts of the first four
 * item cards (those in view) with words the page has not shown, and brings the layout up to date
 * at once, as the app does with its first rows; the frame after only notes its time. Resolves
 * with the times of a paint (see `armPaintWatch`) once that frame is done.
 */
function rewriteCards({ rewrite, screen }) {
  const PAUSE_MS = 300;
  return new Promise((done) => {
    performance.mark('bench-clock-alone');
    const list = document.querySelector(`${screen} .rows`);
    const texts = [...list.querySelectorAll('.item')]
      .slice(0, 4)
      .map((card) =>
        ['.name', '.price', '.number'].map((part) => card.querySelector(part).firstChild),
      );
    setTimeout(() => {
      const reply = performance.now();
      for (const [i, [name, price, number]] of texts.entries()) {
        // Names as long as the first list's, in words that list does not hold.
        const n = rewrite * 10 + i;
        name.data = `${['Sago Pearls', 'Rock Salt', 'Poha Mix', 'Jaggery'][i]} ${n}`;
        price.data = `\u20b9${100 + n}`;
        number.data = String((n % 4) + 1);
      }
      list.getBoundingClientRect();
      const shown = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        setTimeout(() => done({ reply, shown, frame, seen: 'alone' }));
      });
    }, PAUSE_MS);
  });
}
/** The rewrites so far: each run's words are new to the page. */
let rewrites = 0;

/** One run over a list of 2,000 rows: its first paint, then a keystroke per letter of TYPED. */
async function timeLongList(browser, url) {
  const { context, page, cdp } = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(noteReplies, ENDPOINT);
    await page.route(`**/${ENDPOINT}*`, async (route) => {
      await new Promise((waited) => setTimeout(waited, Math.random() * FRAME_MS));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
    });
    await page.goto(url);
    await page.locator('#main-content page-menu').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const hostSpeed = await page.evaluate(fixedWork);
    await startTrace(cdp, [
      ...TRACE_CATEGORIES,
      ...(PHASES ? PHASE_CATEGORIES : []),
      ...(PROFILE ? PROFILE_CATEGORIES : []),
    ]);
    await page.evaluate(armPaintWatch, { name: firstItemName(''), seen: 0, screen: DAIRY });
    await openDairy(page);
    const first = await painted(page, 'the list');
    const keys = [];
    const search = page.locator(`${DAIRY} input[type=search]`);
    await search.focus();
    for (let i = 1; i <= TYPED.length; i++) {
      const seen = await page.evaluate(() => window.__replies.length);
      await page.evaluate(armPaintWatch, {
        name: firstItemName(TYPED.slice(0, i)),
        seen,
        screen: DAIRY,
      });
      await page.keyboard.type(TYPED[i - 1]);
      const paint = await painted(page, `the list filtered by "${TYPED.slice(0, i)}"`);
      keys.push(paint);
    }
    const cards = await page.locator(`${DAIRY} .card`).count();
    const alone = await page.evaluate(rewriteCards, { rewrite: ++rewrites, screen: DAIRY });
    const events = await stopTrace(cdp);
    if (process.env.BENCH_TRACE_OUT) {
      writeFileSync(
        process.env.BENCH_TRACE_OUT,
        JSON.stringify({ traceEvents: events, first, keys, alone }),
      );
    }
    frameEnds(events, [first, ...keys, alone]);
    return { list: first, keys, cards, hostSpeed, alone };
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
    await page.locator(`${DAIRY} .item img`).first().waitFor();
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
 * (the one that goes first changes every turn) so that a slow moment of the machine falls on all
 * alike; a run that fails is told with its reason. Each run keeps its turn, for the differences.
 */
async function timeLongLists(browser, targets) {
  const results = targets.map(() => ({ runs: [], failures: [] }));
  for (let i = 0; i <= RUNS; i++) {
    const order = [...targets.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [t, { url, label }] of order) {
      try {
        const run = await timeLongList(browser, url);
        if (i > 0) results[t].runs.push({ ...run, turn: i }); // the first one warms up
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

/** The measures of the long list's tables, each as [label, paints of a run, end, start]. */
const MEASURES = [
  ['reply -> list in the page', 'list', 'shown'],
  ['reply -> start of the frame that draws it', 'list', 'frame'],
  ['reply -> that frame done', 'list', 'painted'],
  ['  in the runs without the autofill scan', 'clear', 'painted'],
  ['  of which the main thread was busy', 'list', 'busy'],
  ['  of which that frame itself', 'list', 'painted', 'frame'],
  ['reply -> list in the page, overlay aside', 'list', 'ready'],
  ['reply -> frame done after that, overlay aside', 'list', 'readyPainted'],
  [`keystroke ("${TYPED}"): reply -> filtered list in the page`, 'keys', 'shown'],
  ['keystroke: reply -> start of the frame that draws it', 'keys', 'frame'],
  ['keystroke: reply -> that frame done', 'keys', 'painted'],
  ['  of which the main thread was busy', 'keys', 'busy'],
  ['  of which that frame itself', 'keys', 'painted', 'frame'],
  ["four cards' texts rewritten, no app code -> that frame done", 'alone', 'painted'],
  ['  of which that frame itself', 'alone', 'painted', 'frame'],
  ['response end -> frame done (list)', 'list', 'painted', 'arrived'],
  ['response end -> frame done (keystroke)', 'keys', 'painted', 'arrived'],
];

/**
 * A run's paints of a kind: its first list (`list`), its keystrokes (`keys`), its first list
 * if Chromium's autofill scan did not fall in it (`clear`), or its cards rewritten with no app
 * code (`alone`).
 */
const paintsOfRun = (run, kind) => {
  if (kind === 'keys') return run.keys;
  if (kind === 'alone') return [run.alone];
  return kind === 'clear' && run.list.autofill ? [] : [run.list];
};
const paintsOf = (runs, kind) => runs.flatMap((run) => paintsOfRun(run, kind));
const span = (paint, end, start = 'reply') => paint[end] - paint[start];

/**
 * Per measure, the medians of the earlier build and of www/, and the median, fastest and slowest
 * of the differences between the two runs of one turn (www/ minus the earlier build; for the
 * keystrokes, between the same keystroke of the two runs): the runs of a turn are seconds apart.
 */
function printDifferences(earlier, later) {
  const rows = MEASURES.map(([label, kind, end, start]) => {
    const differences = [];
    for (const run of later) {
      const before = earlier.find((other) => other.turn === run.turn);
      if (!before) continue;
      const [was, is] = [paintsOfRun(before, kind), paintsOfRun(run, kind)];
      for (const [i, a] of was.entries()) {
        if (is[i]) differences.push(span(is[i], end, start) - span(a, end, start));
      }
    }
    const a = summary(paintsOf(earlier, kind).map((paint) => span(paint, end, start))).median;
    const b = summary(paintsOf(later, kind).map((paint) => span(paint, end, start))).median;
    const d = summary(differences);
    return [label, ms(a), ms(b), ms(d.median), ms(d.min), ms(d.max)];
  });
  printTable(
    `Differences, www minus ${process.env.BENCH_COMPARE} (ms; turn by turn)`,
    ['measure', 'earlier', 'www', 'difference', 'min', 'max'],
    rows,
  );
}

/** The long list's table for one target. */
function printLongList(label, runs) {
  const lists = paintsOf(runs, 'list');
  const keys = paintsOf(runs, 'keys');
  printTable(
    `${label}: an item list of ${bytes(ROWS)} rows (ms from the reply; ${runs.length} runs)`,
    ['measure', 'samples', 'median', 'min', 'max'],
    [
      ...MEASURES.map(([measure, kind, end, start]) =>
        paintRow(measure, paintsOf(runs, kind), end, start),
      ),
    ],
  );
  console.log(
    `Cards in the page after the last keystroke: ${runs.at(-1).cards} (of the filtered list).`,
  );
  const speed = summary(runs.map((run) => run.hostSpeed)).median;
  console.log(
    `The machine's speed: a fixed script took ${ms(speed)} ms at ${CPU_SLOWDOWN}x (median of the runs;` +
      ' compare figures of different hours by it).',
  );
  const scanned = (paints) =>
    `${paints.filter((paint) => paint.autofill).length} of ${paints.length}`;
  console.log(
    `Chromium's autofill scan fell between the reply and the frame done in ${scanned(lists)} first lists and ${scanned(keys)} keystrokes.`,
  );
  if (PHASES) printPhases(label, lists, keys);
  if (PROFILE) {
    printProfile(`${label}: the first list`, lists);
    printProfile(`${label}: a keystroke`, keys);
  }
}

/** With BENCH_PROFILE: the functions with the most sampled time, from the reply to the frame done. */
function printProfile(label, paints) {
  const totals = new Map();
  for (const paint of paints) {
    for (const [name, time] of paint.profile) totals.set(name, (totals.get(name) ?? 0) + time);
  }
  const rows = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILE_TOP)
    .map(([name, time]) => [name, ms(time / paints.length)]);
  printTable(
    `${label}: sampled time by function, from the reply to the frame done (ms per paint, mean of ${paints.length}; traced, so slower)`,
    ['function', 'ms'],
    rows,
  );
}

/** With BENCH_PHASES: from the reply to the frame done, the main thread's time by kind of work. */
function printPhases(label, lists, keys) {
  const kinds = [...Object.keys(PHASE_KINDS), 'other'];
  const cell = (paints, kind) => {
    const { median, min, max } = summary(paints.map((paint) => paint.phases[kind]));
    return `${ms(median)} (${ms(min)}-${ms(max)})`;
  };
  printTable(
    `${label}: the main thread from the reply to the frame done, by kind of work (ms: median, range; traced, so slower)`,
    ['kind', 'first list', 'keystroke'],
    kinds.map((kind) => [kind, cell(lists, kind), cell(keys, kind)]),
  );
}

async function main() {
  comparedRoot(); // a BENCH_COMPARE that names no build fails before the build
  if (!args.has('--no-build')) await buildApp();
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
    if (results.length === 2 && results.every((r) => r.runs.length > 0))
      printDifferences(results[0].runs, results[1].runs);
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
