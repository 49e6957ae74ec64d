// The icon font the app ships: font-awesome 4.7 cut down to the glyphs that the templates and code
// name, and the `.fa-<name>::before` rules that draw them.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { glyphCodes } from './glyphs.ts';

export interface IconFont {
  /** The subset font, WOFF2. */
  woff2: Buffer;
  /** One `.fa-<name>::before` rule per glyph in use. */
  css: string;
  /** name -> code point of every glyph in the subset. */
  glyphs: Map<string, number>;
}

/** Cuts font-awesome down to the glyphs in use; a name font-awesome 4.7 lacks fails the build. */
export async function makeIconFont(
  inUse: Map<string, string>,
  fontAwesomeDir: string,
): Promise<IconFont> {
  const codes = glyphCodes(readFileSync(join(fontAwesomeDir, 'css', 'font-awesome.css'), 'utf8'));
  const glyphs = new Map<string, number>();
  for (const [name, file] of inUse) {
    const code = codes.get(name);
    if (code === undefined)
      throw new Error(`${file} names the icon fa-${name}, which font-awesome 4.7 does not have`);
    glyphs.set(name, code);
  }
  const text = String.fromCodePoint(...new Set(glyphs.values()));
  const font = readFileSync(join(fontAwesomeDir, 'fonts', 'fontawesome-webfont.ttf'));
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });
  const css = [...glyphs]
    .map(([name, code]) => `.fa-${name}::before {\n  content: '\\${code.toString(16)}';\n}\n`)
    .join('');
  return { woff2, css, glyphs };
}
