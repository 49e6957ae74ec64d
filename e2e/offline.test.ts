import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { API, expect, expectRoot, test } from './support';

// Applies to every test here. With workers blocked, shellCached would stay at "not controlled"
// until it timed out.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker controls the page and holds every file of the app shell. */
async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A worker can be registered without controlling this page yet; until it does, the
          // page's requests bypass it.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // The no-store option keeps the browser's HTTP cache from answering with an older list.
          const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          const shell = manifest.assetGroups.find(
            (group: { name: string }) => group.name === 'shell',
          );
          for (const name of await caches.keys()) {
            // Angular's worker puts a build hash into its cache names, so only the ending can be
            // compared.
            if (!name.endsWith(':assets:shell:cache')) continue;
            const cache = await caches.open(name);
            // match gives undefined for a file not stored yet, so a single gap makes
            // every(Boolean) false and the poll goes on.
            const cached = await Promise.all(shell.urls.map((url: string) => cache.match(url)));
            if (cached.every(Boolean)) return 'cached';
          }
          return 'not cached yet';
        }),
      { timeout: 20_000 },
    )
    .toBe('cached');
}

/** Records the code chunks `page` asks for from now on. */
function chunksAskedFor(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    if (/\/chunk-[^/]*\.js$/.test(new URL(request.url()).pathname)) asked.add(request.url());
  });
  return asked;
}

/**
 * Resolves once the page has been idle and the worker keeps every chunk in `asked`. Ionic and the
 * side menu load theirs when the page is first idle, which may come after the first screen shows.
 */
async function chunksCached(page: Page, asked: Set<string>): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
        return page.evaluate(
          async (urls) => {
            const name = (await caches.keys()).find((key) => key.endsWith(':assets:chunks:cache'));
            if (!name) return urls;
            const cache = await caches.open(name);
            const kept = await Promise.all(urls.map((url) => cache.match(url)));
            return urls.filter((_, index) => !kept[index]);
          },
          [...asked],
        );
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** Every address the service worker keeps, in all of its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
}

test.describe('the offline shell', () => {
  test('started offline after a first visit: the failure view, and Try Again once back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectRoot(page, 'page-login');
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();
    const stalled = page.locator('.startup-stalled');
    await expect(stalled).toContainText('Tesmari could not reach the service.');
    await expect(stalled.locator('img')).toHaveJSProperty('complete', true);
    // Not from a cache: the worker passes the request on, and answers 504 for the lost network.
    const offlineStatus = await page.evaluate(
      (api) =>
        fetch(`${api}component.php?userId=`).then(
          (reply) => reply.status,
          () => 0,
        ),
      API,
    );
    expect([0, 504]).toContain(offlineStatus);

    await context.setOffline(false);
    await stalled.getByRole('button', { name: 'Try Again' }).click();
    await expectRoot(page, 'page-login');
    await expect(stalled).toHaveCount(0);
    const cached = await cachedAddresses(page);
    expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
    expect(cached.filter((url) => url.includes('/tesmari/'))).toEqual([]);
  });

  test('a repeat visit starts from the cache and still asks the service', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectRoot(page, 'page-login');
    await shellCached(page);
    // The chunks the first start loaded before the worker was in place are kept from this one on.
    const asked = chunksAskedFor(page);
    await page.reload();
    await expectRoot(page, 'page-login');
    await chunksCached(page, asked);
    const fromNetwork: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) fromNetwork.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await expectRoot(page, 'page-login');
    // The worker goes to the network only for the service and its own update check.
    expect(fromNetwork).toContain(`${API}component.php`);
    expect(fromNetwork.filter((path) => !path.startsWith(API) && path !== '/ngsw.json')).toEqual(
      [],
    );
  });
});

/** A reference service of its own on a copy of the web build, which a test can deploy anew. */
async function startCopy(): Promise<{ url: string; www: string; stop(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmari-offline-'));
  const www = join(dir, 'www');
  cpSync('www', www, { recursive: true });
  // Port 0 lets the system choose a free port, so the copy cannot clash with the shared service.
  // The address in use is read from its output below.
  const child: ChildProcess = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TESMARI_WEB_ROOT: www,
      TESMARI_DB: join(dir, 'db'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 15 s')), 15_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is collected first. The pattern asks for white space
      // after the address, so a port cut off as "43" is not taken for "4321"; a closing slash is
      // left out of the result.
      out += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    // Once the address was found the promise is settled, so the exit caused by stop no longer
    // matters.
    child.on('exit', () => reject(new Error(`the service ended: ${out}`)));
  }).catch((error: unknown) => {
    // The caller gets no stop function when the start fails, so the process and folder are cleaned
    // up here.
    stop();
    throw error;
  });
  return { url, www, stop };
}

/** Deploys a new build: index.html marked, and the worker's manifest saying so. */
function deployNewBuild(www: string): void {
  for (const file of ['index.html', 'ngsw.json']) {
    // The compressed copies still hold the old build and could be sent in place of the rewritten
    // files.
    for (const copy of ['.br', '.gz']) rmSync(join(www, file + copy), { force: true });
  }
  const indexPath = join(www, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    '<meta name="build" content="new"></head>',
  );
  writeFileSync(indexPath, index);
  const manifestPath = join(www, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.timestamp = Date.now();
  // Angular's worker compares a fetched file with this SHA-1, so the hash must be taken from
  // exactly the text written above.
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

test('a new build is fetched at one start and runs from the next', async ({ page }) => {
  const service = await startCopy();
  try {
    await page.goto(`${service.url}/`);
    await expectRoot(page, 'page-login');
    await shellCached(page);
    const newBuild = page.locator('meta[name=build]');

    deployNewBuild(service.www);
    // The worker answers this start from the build it already holds, so the new mark must not show
    // yet.
    await page.reload();
    await expectRoot(page, 'page-login');
    await expect(newBuild).toHaveCount(0);

    // A fetched build is taken up at a later start, hence a reload in every round. Rounds are 1 s
    // apart for up to 20 s, as the download may outlast one of them.
    await expect
      .poll(
        async () => {
          await page.reload();
          return newBuild.count();
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toBe(1);
    await expectRoot(page, 'page-login');
  } finally {
    service.stop();
  }
});
