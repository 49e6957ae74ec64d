// The pictures a catalogue sheet names: a drawing of the service, a picture already stored, or
// a file beside the sheet, which is read, checked and stored with the import. A file is only
// ever one inside the sheet's folder, so that a sheet cannot copy any other file of the machine
// into the service.

import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { Queryable } from './db.ts';
import {
  MAX_PICTURE_BYTES,
  checkPicture,
  storedPictureNames,
  type StoredPicture,
} from './picture-store.ts';
import { pictureSvg } from './pictures.ts';

export type PictureResolution = { name: string } | { fault: string };

/** What the import plan asks of the pictures a sheet names. */
export interface SheetPictures {
  /** The stored name the picture cell stands for, or why it cannot be used. */
  resolve(cell: string): PictureResolution;
  /** The pictures read from files so far, to be stored with the import. */
  readonly added: ReadonlyMap<string, StoredPicture>;
}

/** The pictures of a sheet kept in `folder`, the stored ones read once from `q`. */
export async function openPictureFolder(q: Queryable, folder: string): Promise<SheetPictures> {
  return new PictureFolder(await storedPictureNames(q), folder);
}

class PictureFolder implements SheetPictures {
  readonly added = new Map<string, StoredPicture>();
  private readonly byCell = new Map<string, PictureResolution>();
  private readonly stored: ReadonlySet<string>;
  private readonly folder: string;

  constructor(stored: ReadonlySet<string>, folder: string) {
    this.stored = stored;
    this.folder = realpathSync(folder);
  }

  resolve(cell: string): PictureResolution {
    if (pictureSvg(cell) !== undefined || this.stored.has(cell)) return { name: cell };
    let known = this.byCell.get(cell);
    if (known === undefined) {
      known = this.read(cell);
      this.byCell.set(cell, known);
    }
    return known;
  }

  private read(cell: string): PictureResolution {
    const refuse = (reason: string) => ({ fault: `the picture "${cell}" ${reason}` });
    if (/\.svg$/i.test(cell)) {
      return refuse(
        "is an SVG file: only the service's own drawings may be SVG (a file can carry script); use PNG, JPEG or WebP",
      );
    }
    const path = resolve(this.folder, cell);
    if (isAbsolute(cell) || !existsSync(path) || !inside(this.folder, realpathSync(path))) {
      return refuse('is not a file in the folder of the CSV');
    }
    const stat = statSync(path);
    if (!stat.isFile()) return refuse('is not a file');
    if (stat.size > MAX_PICTURE_BYTES) {
      return refuse(
        `is ${Math.ceil(stat.size / 1024)} KB; a picture may have ${MAX_PICTURE_BYTES / 1024} KB`,
      );
    }
    const checked = checkPicture(readFileSync(path));
    if (!checked.ok) return refuse(`is refused: ${checked.reason}`);
    this.added.set(checked.picture.name, checked.picture);
    return { name: checked.picture.name };
  }
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel.split(sep)[0] !== '..' && !isAbsolute(rel);
}
