// `node tools/build/compress.ts`, run by `npm run build` after Angular has built www/: writes a
// brotli (quality 11) and a gzip (level 9) copy beside each text file, which the reference service
// sends as they are. Compressing this hard on every request would cost the service too much time.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|ico)$/;
const SMALLEST = 1024;

export function compressBuild(root: string): number {
  let written = 0;
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const data = readFileSync(path);
    if (data.length < SMALLEST) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= data.length) continue;
      writeFileSync(path + suffix, copy);
      written += 1;
    }
  }
  return written;
}

if (import.meta.main) compressBuild(resolve(process.argv[2] ?? 'www'));
