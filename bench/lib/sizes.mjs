// What a browser downloads: the files index.html loads at start, and their compressed sizes.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Raw, gzip (level 9) and brotli (quality 11) sizes of some bytes. */
export function compressedSizes(data) {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(
    /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g,
  )) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/** A same-origin reference as a path inside the build folder, or null for other origins. */
function localPath(reference) {
  if (!reference || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference)) return null;
  return reference.split(/[?#]/)[0].replace(/^\.?\//, '');
}

/**
 * The files index.html makes the browser load at start, in document order and each once:
 * external scripts, module preloads and stylesheets (a stylesheet repeated in <noscript> counts
 * once).
 */
export function initialFiles(html) {
  const files = [];
  const add = (reference) => {
    const path = localPath(reference);
    if (path && !files.includes(path)) files.push(path);
  };
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(1, -1).replace(/^\w+/, ''));
    if (/^<script/i.test(tag)) {
      if (attrs.src) add(attrs.src);
    } else {
      const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload') || rel.includes('stylesheet')) add(attrs.href);
    }
  }
  return files;
}

/** Sizes of the start-up files of a build folder, and of its other scripts (lazy chunks). */
export function measureBuild(root) {
  const html = readFileSync(join(root, 'index.html'));
  const initial = initialFiles(html.toString('utf8')).map((file) => ({
    file,
    ...compressedSizes(readFileSync(join(root, file))),
  }));
  const index = { file: 'index.html', ...compressedSizes(html) };
  const total = { file: 'total', raw: 0, gzip: 0, brotli: 0 };
  for (const entry of [index, ...initial]) {
    total.raw += entry.raw;
    total.gzip += entry.gzip;
    total.brotli += entry.brotli;
  }
  const lazy = readdirSync(root)
    .filter((file) => /\.m?js$/.test(file))
    .filter((file) => !initial.some((entry) => entry.file === file))
    .filter((file) => statSync(join(root, file)).isFile())
    .map((file) => ({ file, ...compressedSizes(readFileSync(join(root, file))) }))
    .sort((a, b) => b.raw - a.raw);
  return { index, initial, total, lazy };
}
