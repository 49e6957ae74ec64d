// Renders every picture of the app (logo, loader, sign-in marks, catalogue pictures, web manifest
// icons and favicon) and the source artwork in resources/, from which Capacitor's asset tool
// makes the Android (and, once the project has one, iOS) launcher icons and splash screens.
//
// Usage: npm run pictures                 every picture
//        npm run pictures -- review.jpg   only the pictures whose path ends with a given name
// Needs a Chromium binary: $CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH.
//
// This file is the list of pictures and where each goes; what they show is drawn in
// pictures/artwork.mjs, and pictures/encoders.mjs turns Chromium's screenshots into the files.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import {
  backgroundHtml,
  DARK,
  drawLoaderFrames,
  FACEBOOK_MARK,
  foregroundHtml,
  GOOGLE_MARK,
  iconHtml,
  LOADER,
  logoHtml,
  MENU_PICTURES,
  page,
  PRIMARY,
  providerMarkHtml,
  reviewHtml,
  SLIDES,
  splashHtml,
  TILES,
  WHITE,
} from './pictures/artwork.mjs';
import { compactPng, encodeGif, icoFromPngs, jpeg, palettePng } from './pictures/encoders.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Output helpers

const WANTED = process.argv.slice(2);

/** Whether a picture is to be written: all of them, or those named on the command line. */
function wanted(path) {
  return WANTED.length === 0 || WANTED.some((name) => path.endsWith(name));
}

function out(path, data) {
  if (!wanted(path)) return;
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${path}  ${data.length} bytes`);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  const tab = await browser.newPage({ deviceScaleFactor: 1 });

  async function render(html, width, height, opaque = false, type = 'png') {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    await tab.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width, height };
    const shot = await tab.screenshot({ omitBackground: !opaque, clip });
    if (type === 'jpeg') return jpeg(shot, 82);
    return type === 'palette' ? palettePng(shot, { alpha: !opaque }) : compactPng(shot, { opaque });
  }

  // In-app pictures
  out('src/assets/imgs/logo.png', await render(logoHtml(360, 96), 360, 96, false, 'palette'));
  out('src/assets/imgs/review.jpg', await render(reviewHtml(720, 300), 720, 300, true, 'jpeg'));
  await tab.setContent(page(LOADER.size, LOADER.size, ''));
  const frames = await tab.evaluate(drawLoaderFrames, { ...LOADER, color: PRIMARY });
  out('src/assets/imgs/loader.gif', encodeGif(frames, LOADER.size, LOADER.delay, LOADER.colours));
  out('src/assets/imgs/google.png', await render(providerMarkHtml(112, GOOGLE_MARK), 112, 112));
  out('src/assets/imgs/fb.png', await render(providerMarkHtml(112, FACEBOOK_MARK), 112, 112));

  // Catalogue pictures: JPEG names hold JPEG data, PNG names an opaque palette PNG.
  async function renderSvg(svg, name) {
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(width, height, svg));
    const clip = { x: 0, y: 0, width, height };
    const shot = await tab.screenshot({ clip });
    const data = name.endsWith('.jpg') ? await jpeg(shot, 72) : palettePng(shot);
    out(`src/assets/imgs/${name}`, data);
  }
  for (const [name, svg] of Object.entries({ ...SLIDES, ...TILES, ...MENU_PICTURES })) {
    await renderSvg(svg, name);
  }

  // Source artwork for the native projects, in the names Capacitor's asset tool reads
  out('resources/icon-only.png', await render(iconHtml(1024), 1024, 1024, true));
  out('resources/icon-foreground.png', await render(foregroundHtml(1024), 1024, 1024));
  out('resources/icon-background.png', await render(backgroundHtml(1024), 1024, 1024, true));
  out('resources/splash.png', await render(splashHtml(2732, 2732), 2732, 2732, true));
  const dark = splashHtml(2732, 2732, { background: DARK, word: WHITE });
  out('resources/splash-dark.png', await render(dark, 2732, 2732, true));

  // Web app: drawn here, since the asset tool's web icons are PNG data under .webp names and
  // its manifest entries point outside public/. The favicon is an ICO, which it does not make.
  for (const size of [192, 512]) {
    const html = iconHtml(size, { shape: 'rounded', markRatio: 0.6 });
    out(`public/icons/icon-${size}.png`, await render(html, size, size));
  }
  const maskable = iconHtml(512, { markRatio: 0.54 });
  out('public/icons/icon-512-maskable.png', await render(maskable, 512, 512, true));
  out('public/icons/apple-touch-icon.png', await render(iconHtml(180), 180, 180, true));
  const favicons = [];
  for (const size of [16, 32, 48]) {
    const html = iconHtml(size, { shape: 'rounded', markRatio: size < 32 ? 0.8 : 0.7 });
    favicons.push({ size, data: await render(html, size, size, false, 'palette') });
  }
  out('public/favicon.ico', icoFromPngs(favicons));

  await browser.close();
  nativeResources();
}

/** The launcher icons and splash screens of each native project present, by the asset tool. */
function nativeResources() {
  if (!wanted('resources') && !wanted('android') && !wanted('ios')) return;
  const platforms = ['android', 'ios'].filter((name) => existsSync(join(ROOT, name)));
  if (platforms.length === 0) {
    console.log('no native project: skipped the launcher icons and splash screens');
    return;
  }
  const tool = join(ROOT, 'node_modules/.bin/capacitor-assets');
  execFileSync(
    tool,
    [
      'generate',
      ...platforms.map((name) => `--${name}`),
      '--assetPath',
      'resources',
      '--iconBackgroundColor',
      PRIMARY,
      '--iconBackgroundColorDark',
      PRIMARY,
      '--splashBackgroundColor',
      WHITE,
      '--splashBackgroundColorDark',
      DARK,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
