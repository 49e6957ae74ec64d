// The picture tool's encoders: screenshots as JPEG, compact and palette PNG, a Windows icon of
// PNG images and the loader's animated GIF. They turn pixels into files and draw nothing.

import { crc32, deflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import pngjs from 'pngjs';
import sharp from 'sharp';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const { PNG } = pngjs;

/**
 * A screenshot as JPEG, encoded by mozjpeg (trellis quantisation, progressive): about a fifth
 * smaller than Chromium's own JPEG at the same quality.
 */
export function jpeg(screenshot, quality) {
  return sharp(screenshot).jpeg({ quality, mozjpeg: true }).toBuffer();
}

/** Re-encodes a screenshot with maximum compression (smaller, stable files). */
export function compactPng(buffer, { opaque = false } = {}) {
  const png = PNG.sync.read(buffer);
  return PNG.sync.write(png, {
    deflateLevel: 9,
    deflateStrategy: 3,
    filterType: -1,
    colorType: opaque ? 2 : 6,
    inputHasAlpha: true,
  });
}

/**
 * Re-encodes a screenshot as a palette PNG of at most 256 colours (with `alpha`, each colour with
 * its own opacity): the flat drawings lose nothing visible and shrink to about half of a
 * true-colour PNG.
 */
export function palettePng(buffer, { alpha = false } = {}) {
  const { width, height, data } = PNG.sync.read(buffer);
  const pixels = new Uint8Array(data.buffer, data.byteOffset, data.length);
  const format = alpha ? 'rgba4444' : 'rgb565';
  const palette = quantize(pixels, 256, { format });
  const index = applyPalette(pixels, palette, format);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(alpha ? [chunk('tRNS', Buffer.from(palette.map(([, , , a]) => a)))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A Windows icon holding PNG images (supported by every current browser). */
export function icoFromPngs(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

/**
 * One palette for all frames; each frame after the first keeps the one before it and writes only
 * the pixels that changed (the others in the transparent index), which compresses several times
 * better than whole frames. `colours` counts the transparent index.
 */
export function encodeGif(frames, size, delay, colours) {
  const all = new Uint8Array(frames.length * size * size * 4);
  frames.forEach((frame, i) => all.set(frame, i * size * size * 4));
  const palette = quantize(all, colours - 1);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  let previous;
  frames.forEach((frame, i) => {
    const index = applyPalette(new Uint8Array(frame), palette.slice(0, transparentIndex));
    const written = previous
      ? index.map((value, p) => (value === previous[p] ? transparentIndex : value))
      : index;
    gif.writeFrame(written, size, size, {
      ...(i === 0 ? { palette, repeat: 0 } : {}),
      delay,
      transparent: i > 0,
      transparentIndex,
      dispose: 1,
    });
    previous = index;
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
