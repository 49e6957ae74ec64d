// Pictures the business uploads with its catalogue: PNG, JPEG or WebP, recognised by their
// content (never by the file name), kept in the database under a name made from their content,
// so that a name always means the same bytes and may be cached for long. SVG is not accepted:
// an SVG from outside could carry script, and the only SVG pictures are the service's own
// drawings.

import { createHash } from 'node:crypto';
import { imageSize } from 'image-size';
import type { Queryable } from './db.ts';

/** A list picture larger than this is too heavy for a phone on a mobile network. */
export const MAX_PICTURE_BYTES = 512 * 1024;

/**
 * The most pixels a picture may have a side: a phone decodes every picture it shows into
 * memory at full size (a 2048 x 2048 picture takes 16 MB), while a list shows it at a few
 * hundred pixels. A small file can claim any size in its header.
 */
export const MAX_PICTURE_SIDE = 2048;

const FORMATS = [
  {
    mediaType: 'image/png',
    extension: 'png',
    sizeType: 'png',
    matches: (bytes: Uint8Array) =>
      startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
      ascii(bytes, 12, 4) === 'IHDR',
  },
  {
    mediaType: 'image/jpeg',
    extension: 'jpg',
    sizeType: 'jpg',
    matches: (bytes: Uint8Array) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  },
  {
    mediaType: 'image/webp',
    extension: 'webp',
    sizeType: 'webp',
    matches: (bytes: Uint8Array) =>
      ascii(bytes, 0, 4) === 'RIFF' &&
      ascii(bytes, 8, 4) === 'WEBP' &&
      ascii(bytes, 12, 3) === 'VP8',
  },
] as const;

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

export interface StoredPicture {
  name: string;
  mediaType: string;
  bytes: Uint8Array;
}

export type PictureCheck = { ok: true; picture: StoredPicture } | { ok: false; reason: string };

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/** The picture as it would be stored, or why it cannot be. */
export function checkPicture(bytes: Uint8Array): PictureCheck {
  if (bytes.length > MAX_PICTURE_BYTES) {
    return {
      ok: false,
      reason: `it is ${Math.ceil(bytes.length / 1024)} KB, more than the ${MAX_PICTURE_BYTES / 1024} KB a picture may have`,
    };
  }
  const format = FORMATS.find((candidate) => candidate.matches(bytes));
  if (!format) return { ok: false, reason: 'it is not a PNG, JPEG or WebP picture' };
  const size = pixelSize(bytes);
  if (!size || size.type !== format.sizeType) {
    return { ok: false, reason: 'its size in pixels cannot be read from the file' };
  }
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return {
      ok: false,
      reason: `it is ${size.width} x ${size.height} pixels; a picture may have ${MAX_PICTURE_SIDE} pixels a side`,
    };
  }
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  return {
    ok: true,
    picture: { name: `${hash}.${format.extension}`, mediaType: format.mediaType, bytes },
  };
}

/** The picture's width and height as its header gives them, read by image-size. */
function pixelSize(bytes: Uint8Array): { width: number; height: number; type?: string } | null {
  try {
    const size = imageSize(bytes);
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

export function isStoredPictureName(name: string): boolean {
  return STORED_NAME.test(name);
}

export interface PictureStore {
  find(name: string): Promise<StoredPicture | undefined>;
  has(name: string): Promise<boolean>;
  /** Keeps the picture; a picture already kept under its name is left as it is. */
  add(picture: StoredPicture, time: number): Promise<void>;
}

/** The names of every stored picture. */
export async function storedPictureNames(q: Queryable): Promise<Set<string>> {
  return new Set((await q.all('SELECT name FROM pictures')).map((row) => String(row['name'])));
}

/** The pictures on the database or inside a transaction `q`. */
export function createPictureStore(q: Queryable): PictureStore {
  return {
    async find(name) {
      if (!isStoredPictureName(name)) return undefined;
      const row = await q.one('SELECT media_type, bytes FROM pictures WHERE name = ?', [name]);
      if (!row) return undefined;
      return { name, mediaType: String(row['media_type']), bytes: row['bytes'] as Uint8Array };
    },
    has: async (name) =>
      isStoredPictureName(name) &&
      (await q.one('SELECT 1 FROM pictures WHERE name = ?', [name])) !== undefined,
    async add(picture, time) {
      await q.run(
        `INSERT INTO pictures (name, media_type, bytes, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO NOTHING`,
        [picture.name, picture.mediaType, picture.bytes, time],
      );
    },
  };
}
