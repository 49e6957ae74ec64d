// The app's web build, served at "/" from the web root (the output of `npm run build`).

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const NOT_BUILT_TEXT =
  'The Tesmari app has not been built yet. Run `npm run build`, then reload this page.\n';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Build outputs whose names carry a content hash (main-USLWLRX6.js, chunk-B-7j_LCc.js): they
 * never change, so browsers may keep them. Files copied as they are (under assets/, icons/ and
 * the like) keep their names across builds and are revalidated, as is index.html.
 */
const hashedName =
  /^[A-Za-z0-9_.-]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|map|woff2?|ttf|eot|svg|png|jpe?g|gif|webp)$/;

/** Cache-Control for a file, given its path inside the web root. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(sep).join('/').split('/');
  const inOutputFolder = parts.length === 1 || (parts.length === 2 && parts[0] === 'media');
  return inOutputFolder && hashedName.test(parts.at(-1)!) ? IMMUTABLE : 'no-cache';
}

/** The policy a build carries in its index.html, or null when it carries none. */
export function builtPolicy(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  return meta ? meta[1]!.trim() : null;
}

/**
 * The headers of the pages and the service worker: the build's own policy, which only a header
 * can extend with frame-ancestors, and the same refusal of framing for older browsers; no
 * referrer (member ids travel in query strings); no guessing of content types. The other files
 * need only the last: what they load, the page's policy governs.
 */
export function securityHeaders(policy: string | null): Record<string, string> {
  const framing = "frame-ancestors 'none'";
  return {
    'content-security-policy': policy ? `${policy}; ${framing}` : framing,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    ...NO_SNIFFING,
  };
}

const NO_SNIFFING = { 'x-content-type-options': 'nosniff' };

/** Files that run with a policy of their own: the page and the service worker's script. */
const DOCUMENTS = new Set([
  'index.html',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

export interface WebBuild {
  /** Answers with index.html, or 503 with a hint when the app has not been built. */
  sendIndex(reply: FastifyReply): FastifyReply;
}

export function registerWebBuild(app: FastifyInstance, webRoot: string): WebBuild {
  const root = resolve(webRoot);
  const headers = headersOfBuild(join(root, 'index.html'));
  app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    cacheControl: false,
    suppressWarning: true,
    // index.html.br and the like, written by the build, go out as they are.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      // A compressed copy (index.html.br) goes out as the file it stands for.
      const path = relative(root, filePath).replace(/\.(?:br|gz)$/, '');
      reply.headers(DOCUMENTS.has(path) ? headers() : NO_SNIFFING);
      reply.header('cache-control', cacheControlFor(path));
    },
  });

  function sendIndex(reply: FastifyReply): FastifyReply {
    // Looked up on every request: the web root may be built while the service runs.
    if (!existsSync(join(root, 'index.html'))) {
      return reply
        .code(503)
        .headers(headers())
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT_TEXT);
    }
    return reply.sendFile('index.html');
  }

  // Inside a plugin, so that the route is added once compression is in place (index.html goes
  // out compressed like every other file).
  app.register(async (web) => {
    web.get('/', (_request, reply) => sendIndex(reply));
  });
  return { sendIndex };
}

/** The security headers of the build in the web root, read again whenever index.html changes. */
function headersOfBuild(indexPath: string): () => Record<string, string> {
  let seen: { version: string; headers: Record<string, string> } | undefined;
  return () => {
    const stat = existsSync(indexPath) ? statSync(indexPath) : null;
    const version = stat ? `${stat.mtimeMs}/${stat.size}` : '';
    if (seen?.version !== version) {
      const policy = stat ? builtPolicy(readFileSync(indexPath, 'utf8')) : null;
      seen = { version, headers: securityHeaders(policy) };
    }
    return seen.headers;
  };
}

/** A path the app's router handles (no file name in its last segment), such as /cart. */
export function isAppPath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
