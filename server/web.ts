// The app's web build, served at "/" from the web root (the output of `npm run build`).

import { existsSync } from 'node:fs';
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

export interface WebBuild {
  /** Answers with index.html, or 503 with a hint when the app has not been built. */
  sendIndex(reply: FastifyReply): FastifyReply;
}

export function registerWebBuild(app: FastifyInstance, webRoot: string): WebBuild {
  const root = resolve(webRoot);
  app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(relative(root, filePath)));
    },
  });

  function sendIndex(reply: FastifyReply): FastifyReply {
    // Looked up on every request: the web root may be built while the service runs.
    if (!existsSync(join(root, 'index.html'))) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT_TEXT);
    }
    return reply.sendFile('index.html');
  }

  app.get('/', (_request, reply) => sendIndex(reply));
  return { sendIndex };
}

/** A path the app's router handles (no file name in its last segment), such as /cart. */
export function isAppPath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
