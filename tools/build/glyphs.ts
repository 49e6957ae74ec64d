// Which font-awesome glyphs the app names ("fa fa-home" and so on) in its templates and code.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Classes of font-awesome that change how a glyph is drawn rather than naming one. */
const MODIFIERS = new Set([
  'lg',
  '2x',
  '3x',
  '4x',
  '5x',
  'fw',
  'ul',
  'li',
  'border',
  'pull-left',
  'pull-right',
  'spin',
  'pulse',
  'rotate-90',
  'rotate-180',
  'rotate-270',
  'flip-horizontal',
  'flip-vertical',
  'stack',
  'stack-1x',
  'stack-2x',
  'inverse',
]);

/** Every glyph font-awesome's stylesheet names, aliases included: name -> code point. */
export function glyphCodes(fontAwesomeCss: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const rule of fontAwesomeCss.matchAll(/([^{}]+)\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)) {
    for (const name of rule[1]!.matchAll(/\.fa-([a-z0-9-]+):before/g)) {
      codes.set(name[1]!, parseInt(rule[2]!, 16));
    }
  }
  return codes;
}

/** The font-awesome names in a text: every `fa-<name>` that is not a modifier. */
export function namedGlyphs(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/(?<![\w-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)(?![\w-])/g)) {
    if (!MODIFIERS.has(match[1]!)) names.add(match[1]!);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|html)$/.test(entry.name))
    .filter((entry) => !entry.name.endsWith('.spec.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The glyphs the app's templates and code name, sorted, each with the first file naming it. */
export function glyphsInUse(appDir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(appDir).sort()) {
    for (const name of namedGlyphs(readFileSync(file, 'utf8'))) {
      if (!found.has(name)) found.set(name, file);
    }
  }
  return new Map([...found].sort(([a], [b]) => a.localeCompare(b)));
}
