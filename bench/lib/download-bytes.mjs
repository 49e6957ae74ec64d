// The item-list bench's count of what a phone downloads (see bench/README.md, "Item list").

import { gzipSync } from 'node:zlib';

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
 * Every byte of a cold start that `reach(page)` walks, counted by kind of download: what the page
 * fetched from the network itself, and what the service worker fetched (its script, its
 * manifest, the shell it keeps and the requests it passed on). A response the worker handed to
 * the page is counted once, as the worker's download. The phone (`context`, `page` and its `cdp`
 * session) is fresh, and the caller's to close.
 */
export async function countDownloads({ context, page, cdp }, reach) {
  await cdp.send('Network.enable');
  const sizes = new Map();
  cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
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
  await reach(page);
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
    group.gzip += body ? (compressible ? gzipSync(body, { level: 9 }).length : body.length) : bytes;
    groups.set(kind, group);
  }
  return groups;
}
