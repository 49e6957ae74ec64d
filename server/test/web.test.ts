/*
 * Checks how the service serves a web build: pages, files, cache lifetimes, compression and
 * security headers. Each test starts its own service first and writes the build into that
 * service's www folder afterwards, so the files must be found at request time and not only at
 * start-up. The requests go through inject, and the replies are compared with what was written.
 * The helpers for policy and cache lifetime are also called directly, with plain strings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtPolicy, cacheControlFor, NOT_BUILT_TEXT } from '../web.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * Carries no policy of its own; tests that need one overwrite index.html with withPolicy.
 */
const INDEX = '<!doctype html><title>Tesmari</title>';

let service: TestService;
// The www folder has no index.html until a test calls build(), which the 503 tests depend on.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Writes a small build: the page, two scripts with hashed names and one image that keeps its name.
 * It can be called only once the service exists, since it needs service.dir.
 */
function build() {
  const www = join(service.dir, 'www');
  mkdirSync(join(www, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'main-5NBKQ3CQ.js'), 'console.log(1)');
  writeFileSync(join(www, 'chunk-B-7j_LCc.js'), 'console.log(2)');
  writeFileSync(join(www, 'assets', 'imgs', 'logo.png'), 'png');
}

// The rows with INDEX as body are paths of the app's own router, answered with the page. /assets
// is among them although build() creates a folder of that name.
describe('the web build', () => {
  it.each([
    { url: '/', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { url: '/cart', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { url: '/orders/detail?orderid=4', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { url: '/assets', type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { url: '/main-5NBKQ3CQ.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { url: '/chunk-B-7j_LCc.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/imgs/logo.png', type: /^image\/png/, cache: 'no-cache' },
  ])('serves $url', async ({ url, type, cache, body }) => {
    build();
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Rows without a body are checked by status and headers alone.
    if (body) expect(reply.body).toBe(body);
  });

  it.each(['/missing.js', '/assets/imgs/none.png', '/../package.json'])(
    'answers 404 for a file it does not have: %s',
    async (url) => {
      build();
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      // The page in place of a missing script or image would hand HTML to a client that expects
      // something else.
      expect(reply.body).not.toContain(INDEX);
    },
  );

  it.each(['/', '/cart'])(
    'answers %s with 503 and how to build while there is no build',
    async (url) => {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).toBe(NOT_BUILT_TEXT);
      expect(reply.body).toContain('npm run build');
    },
  );

  it.each(['/', '/cart', '/index.html'])(
    'sends index.html compressed like the other files: %s',
    async (url) => {
      build();
      // The 15-character tag repeated 200 times adds 3000 characters, so the page is far larger
      // than INDEX. No index.html.br is written, so the service has to compress the page itself.
      const page = `<!doctype html><title>Tesmari</title>${'<meta name="x">'.repeat(200)}`;
      writeFileSync(join(service.dir, 'www', 'index.html'), page);
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(reply.headers['content-encoding']).toBe('br');
      // rawPayload holds the bytes as sent; reading compressed data as text would damage it.
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page);
    },
  );

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])(
    'sends a large file $encoding-compressed to a client that accepts it',
    async ({ encoding, decode }) => {
      build();
      const code = `console.log(${JSON.stringify('x'.repeat(5000))});`;
      writeFileSync(join(service.dir, 'www', 'chunk-BIGFILE1.js'), code);
      const reply = await service.app.inject({
        url: '/chunk-BIGFILE1.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decode(reply.rawPayload).toString()).toBe(code);
      // Without an accept-encoding header the same file must arrive as it is on disk.
      const plain = await service.app.inject({ url: '/chunk-BIGFILE1.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(code);
    },
  );

  it('sends the compressed copies the build wrote beside a file', async () => {
    build();
    const www = join(service.dir, 'www');
    // The copies hold the same content as the files they stand for, so decoding a reply must give
    // back the original text.
    writeFileSync(join(www, 'index.html.br'), brotliCompressSync(INDEX));
    writeFileSync(join(www, 'main-5NBKQ3CQ.js.gz'), gzipSync('console.log(1)'));
    for (const [url, encoding, decode, body] of [
      ['/', 'br', brotliDecompressSync, INDEX],
      ['/cart', 'br', brotliDecompressSync, INDEX],
      ['/main-5NBKQ3CQ.js', 'gzip', gunzipSync, 'console.log(1)'],
    ] as const) {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      expect(decode(reply.rawPayload).toString(), url).toBe(body);
      // For "/" the slice leaves an empty string, so index.html is used instead. The script shows
      // that the lifetime follows the original name: main-5NBKQ3CQ.js is immutable, whereas a name
      // ending in .js.gz would not match the hashed pattern and would get no-cache.
      expect(reply.headers['cache-control'], url).toBe(
        cacheControlFor(url.slice(1) || 'index.html'),
      );
    }
    const page = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The file sent is index.html.br, so its suffix has to be dropped before the name is looked up
    // among the documents; otherwise the page would lose its framing headers.
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it('is picked up when built while the service runs', async () => {
    // This first request must not make the service remember that there is no build.
    expect((await service.app.inject({ url: '/' })).statusCode).toBe(503);
    build();
    expect((await service.app.inject({ url: '/' })).body).toBe(INDEX);
  });
});

describe('security headers', () => {
  const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example";
  // The policy contains single quotes only, so it fits in the double-quoted attribute, which
  // builtPolicy reads up to the next double quote.
  const withPolicy = `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Tesmari</title>`;

  it.each(['/', '/cart', '/ngsw-worker.js'])(
    "go out with %s: the build's own policy, no framing, no referrer, no sniffing",
    async (url) => {
      build();
      writeFileSync(join(service.dir, 'www', 'index.html'), withPolicy);
      // The worker script holds no policy itself; the one expected below comes from index.html.
      writeFileSync(join(service.dir, 'www', 'ngsw-worker.js'), 'self.onfetch = null;');
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-security-policy': `${policy}; frame-ancestors 'none'`,
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it.each(['/main-5NBKQ3CQ.js', '/assets/imgs/logo.png'])(
    'leave the policy to the page for %s, and forbid sniffing',
    async (url) => {
      build();
      const reply = await service.app.inject({ url });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Files other than the page and the worker scripts get no policy header, since the page that
      // loads them already sets the rules.
      expect(reply.headers['content-security-policy']).toBeUndefined();
    },
  );

  it('follow a rebuild, and refuse framing also for a build without a policy', async () => {
    build();
    const before = await service.app.inject({ url: '/' });
    expect(before.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(before.headers['x-frame-options']).toBe('DENY');
    // The headers are kept until the time or size of index.html changes. The new page is longer
    // than INDEX, so the change is noticed even if both writes carry the same time.
    writeFileSync(join(service.dir, 'www', 'index.html'), withPolicy);
    const after = await service.app.inject({ url: '/' });
    expect(after.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="${policy}"/>`, policy],
    [`<META HTTP-EQUIV="Content-Security-Policy" CONTENT=" ${policy} ">`, policy],
    ['<meta name="referrer" content="no-referrer">', null],
  ])('are read from the built page: %s', (html, found) => {
    // The second row shows that letter case does not matter and that blanks around the policy are
    // trimmed. A page with no policy gives null, not an empty string.
    expect(builtPolicy(html)).toBe(found);
  });
});

// A file is immutable only if it lies at the top or directly under media/ and its name ends in a
// hyphen and eight hash characters. The hash may contain a hyphen itself, as B-7j_LCc does. In
// logo-original.png the word "original" also has eight letters, so only its folder keeps that file
// from being cached for a year.
describe('cache lifetimes', () => {
  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['main-USLWLRX6.js', immutable],
    ['chunk-1WgjXSTw.js', immutable],
    ['chunk-B-7j_LCc.js', immutable],
    ['styles-FP6NUTJU.css', immutable],
    ['media/fontawesome-webfont-BD9PkUqo.woff2', immutable],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/imgs/logo-original.png', 'no-cache'],
    ['icons/icon-72x72.png', 'no-cache'],
  ])('are %s: %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });
});
