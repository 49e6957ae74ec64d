import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { glyphCodes, glyphsInUse, namedGlyphs } from '../tools/build/glyphs.ts';
import { makeIconFont } from '../tools/build/icon-font.ts';
import { expect, test } from './support';

const FONT_AWESOME = 'node_modules/font-awesome';
const codes = glyphCodes(readFileSync(join(FONT_AWESOME, 'css', 'font-awesome.css'), 'utf8'));

/** The code points the built icon font has glyphs for. */
async function builtFontCodes(): Promise<number[]> {
  const woff2 = readFileSync('www/assets/fonts/fontawesome-subset.woff2');
  // The font is unpacked from woff2 to plain sfnt before harfbuzz reads its tables.
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  // Sorted by number, since the default sort compares as text and the lists are compared in order.
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

test.describe('the icon font', () => {
  test('the build holds exactly the glyphs the app names, each with its fa- class', async () => {
    const inUse = [...glyphsInUse('src/app').keys()];
    expect(inUse).toContain('shopping-cart');
    // The Set is needed because two icon names may share one code point.
    const wanted = [...new Set(inUse.map((name) => codes.get(name)!))].sort((a, b) => a - b);
    expect(await builtFontCodes()).toEqual(wanted);

    const stylesheet = readdirSync('www').find((file) => /^styles-.*\.css$/.test(file))!;
    const css = readFileSync(join('www', stylesheet), 'utf8');
    for (const name of inUse) {
      // The stylesheet writes code points in hexadecimal.
      const code = codes.get(name)!.toString(16);
      expect(css, `fa-${name}`).toMatch(
        new RegExp(`\\.fa-${name}:{1,2}before\\{content:"\\\\${code}"\\}`),
      );
    }
  });

  test('names in templates and code are found, modifiers and look-alikes are not', () => {
    // Modifiers such as fa-fw and fa-2x yield no name, nor does the "fa-home" inside "sofa-home".
    const cases: [string, string[]][] = [
      ['<i class="fa fa-home fa-fw" aria-hidden="true"></i>', ['home']],
      ["{ icon: 'fa fa-pencil-square-o' }", ['pencil-square-o']],
      ['<i [class]="entry.icon + \' fa-2x fa-spin\'"></i>', []],
      ['sofa-home fa-', []],
    ];
    for (const [text, names] of cases) expect([...namedGlyphs(text)], text).toEqual(names);
  });

  test('a name that font-awesome 4.7 lacks stops the build', async () => {
    await expect(
      makeIconFont(
        new Map([
          ['bell-slash-o', 'a.html'],
          ['no-such-icon', 'b.ts'],
        ]),
        FONT_AWESOME,
      ),
    ).rejects.toThrow('b.ts names the icon fa-no-such-icon, which font-awesome 4.7 does not have');
  });
});
