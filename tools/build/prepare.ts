// `node tools/build/prepare.ts`, run by `npm run build` (and the dev server and unit tests) before
// Angular builds: writes src/generated/ from the sources and the build settings.
//
// - fontawesome-subset.woff2 and _glyphs.scss: the icon font cut to the glyphs the app names;
// - index.html: src/index.html with the content security policy of the build's settings and
//   the page's inline script (src/first-screen-preload.js called with start-up's own code, see
//   first-screen-script.ts), which the policy allows by its hash. The production build takes its
//   index.html from here, so that
//   the service worker's manifest hashes the page as it is served.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BuildSettings } from '../../src/environments/settings.ts';
import { contentPolicy, withContentPolicy, withInlineScript } from './content-policy.ts';
import { firstScreenScript } from './first-screen-script.ts';
import { glyphsInUse } from './glyphs.ts';
import { makeIconFont } from './icon-font.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const GENERATED = join(root, 'src', 'generated');

// The settings of the build being made (a test build names its own), else the production ones.
const settingsFile = resolve(root, process.argv[2] ?? 'src/environments/environment.ts');
const { environment } = (await import(pathToFileURL(settingsFile).href)) as {
  environment: BuildSettings;
};

/** Writes a file only when its content changes, so that watchers see no needless change. */
function update(name: string, content: string | Buffer): void {
  const path = join(GENERATED, name);
  if (existsSync(path) && readFileSync(path).equals(Buffer.from(content))) return;
  writeFileSync(path, content);
}

mkdirSync(GENERATED, { recursive: true });
const font = await makeIconFont(
  glyphsInUse(join(root, 'src', 'app')),
  join(root, 'node_modules', 'font-awesome'),
);
update('fontawesome-subset.woff2', font.woff2);
update('_glyphs.scss', `// Made by tools/build/prepare.ts; do not edit.\n${font.css}`);
const index = readFileSync(join(root, 'src', 'index.html'), 'utf8');
const preload = firstScreenScript(root);
update(
  'index.html',
  withContentPolicy(withInlineScript(index, preload), contentPolicy(environment, [preload])),
);
