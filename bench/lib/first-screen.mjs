// Time to first screen: cold loads in Chromium on a throttled CPU with a phone's screen.

// Browser globals of the functions that run in the page:
/* global MutationObserver, requestAnimationFrame, localStorage */

import { chromium, devices } from '@playwright/test';
import { QUIET_ARGS, requireChromium } from '../../scripts/chromium.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 360, height: 740 };
const LOAD_TIMEOUT_MS = 60_000;

/**
 * The network the loads see: by default the loopback as it is; `BENCH_NETWORK=<ms>/<kbit/s>`
 * (100/5000, say) makes Chromium add that latency to every request and share that throughput
 * among them, both ways. Null for the loopback as it is.
 */
export function networkConditions() {
  const value = process.env.BENCH_NETWORK;
  if (!value) return null;
  const found = /^(\d+)\/(\d+)$/.exec(value);
  if (!found || Number(found[2]) === 0) {
    throw new Error(`BENCH_NETWORK=${value}: give latency and throughput as <ms>/<kbit/s>`);
  }
  return { latencyMs: Number(found[1]), kbps: Number(found[2]) };
}

/** How the network is described under the tables. */
export function networkLabel(network = networkConditions()) {
  return network ? `network ${network.latencyMs} ms, ${network.kbps} kbit/s` : 'loopback network';
}

/** Launches Chromium headless; `extraArgs` are added to its command line. */
export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: requireChromium(),
    args: [...extraArgs, ...QUIET_ARGS],
  });
}

/**
 * Runs in the page before any of its scripts: watches the DOM and keeps, in page time
 * (performance.now(), zero at navigation start), when every selector of `present` first matches
 * while `absent` matches nothing, and the start of the next animation frame after that, the
 * frame that shows it.
 */
function watchForScreen({ present, absent }) {
  let resolveDone;
  const done = new Promise((resolve) => (resolveDone = resolve));
  Object.defineProperty(window, '__benchScreen', { value: done });
  const holds = () =>
    present.every((selector) => document.querySelector(selector) !== null) &&
    (absent === null || document.querySelector(absent) === null);
  const observer = new MutationObserver(() => {
    if (!holds()) return;
    observer.disconnect();
    const shown = performance.now();
    requestAnimationFrame(() => resolveDone({ shown, frame: performance.now() }));
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/**
 * One cold load: a new browser context (empty cache and storage), the CPU slowed down before
 * navigation, and `storage` written to localStorage by an init script. The screen is there when
 * every selector of `present` matches and `absent` (if given) matches nothing.
 * Resolves to { shown, frame } in milliseconds since navigation start.
 */
export async function coldLoad(browser, { url, present, absent = null, storage = {} }) {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: VIEWPORT });
  try {
    if (Object.keys(storage).length > 0) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(watchForScreen, { present, absent });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const network = networkConditions();
    if (network) {
      const bytesPerSecond = (network.kbps * 1000) / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: LOAD_TIMEOUT_MS });
    let timer;
    const timeout = new Promise((_, fail) => {
      timer = setTimeout(
        () =>
          fail(
            new Error(
              `${url}: ${present.join(' and ')} did not appear within ${LOAD_TIMEOUT_MS} ms` +
                (errors.length > 0 ? `; page errors: ${errors.join('; ')}` : ''),
            ),
          ),
        LOAD_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([page.evaluate(() => window.__benchScreen), timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1) };
}
