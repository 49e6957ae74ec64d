// Renders every picture of the app (logo, loader, app icons, splash screens, web manifest icons,
// favicon and the Android launcher/splash resources) from the drawings below.
//
// Usage: npm run pictures                 every picture
//        npm run pictures -- review.jpg   only the pictures whose path ends with a given name
// Needs a Chromium binary: $CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH.

import { existsSync, mkdirSync, writeFileSync, accessSync, constants } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const { PNG } = pngjs;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRIMARY = '#4ec5de';
const WHITE = '#ffffff';
const INK = '#24414a';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');

// ---------------------------------------------------------------------------------------------
// Drawings

/**
 * The mark: a house roof over a woven basket with a leaf growing inside, on a 100x100 grid.
 * Slats and the leaf vein are cut out, so the mark works on any background.
 */
function markSvg(color, size, id = 'm') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="#fff"/>
      <g stroke="#000" stroke-width="5" stroke-linecap="round">
        <line x1="36.5" y1="62" x2="38.5" y2="77"/>
        <line x1="50" y1="62" x2="50" y2="77"/>
        <line x1="63.5" y1="62" x2="61.5" y2="77"/>
      </g>
      <path d="M49.5 47 Q51.5 38.5 55 31.5" stroke="#000" stroke-width="2.4"
        stroke-linecap="round" fill="none"/>
    </mask>
  </defs>
  <g fill="${color}" stroke="${color}" stroke-linejoin="round" stroke-linecap="round"
    mask="url(#${id})">
    <polyline points="12,46 50,14 88,46" fill="none" stroke-width="9"/>
    <path d="M19 54 H81 L72.5 84 H27.5 Z" stroke-width="6"/>
    <path d="M48.5 49.5 C38.5 43.5 40.5 32 56.5 28 C61.5 40 58 47.5 48.5 49.5 Z" stroke-width="1.5"/>
  </g>
</svg>`;
}

/** A page of the given size, transparent unless a background is given. */
function page(width, height, body, background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: ${background}; }
  .frame { width: ${width}px; height: ${height}px; position: relative; overflow: hidden;
    display: flex; align-items: center; justify-content: center; }
  .word { font-family: ${FONT}; font-weight: bold; line-height: 1; white-space: nowrap;
    letter-spacing: 0.01em; }
  svg { display: block; }
</style></head><body><div class="frame">${body}</div></body></html>`;
}

/** Side menu logo: white mark and wordmark on transparent, for a #4ec5de title bar. */
function logoHtml(width, height) {
  const mark = Math.round(height * 0.86);
  const font = Math.round(height * 0.5);
  return page(
    width,
    height,
    `<div style="display:flex;align-items:center;gap:${Math.round(height * 0.12)}px">
      ${markSvg(WHITE, mark)}
      <span class="word" style="color:${WHITE};font-size:${font}px;margin-top:${Math.round(font * 0.04)}px">Tesmari</span>
    </div>`,
  );
}

/**
 * Square icon: the white mark on the primary colour.
 * shape: 'square' (full bleed), 'rounded' (rounded square) or 'circle'; markRatio is the mark's
 * share of the side; inset is the transparent margin around the shape.
 */
function iconHtml(size, { shape = 'square', markRatio = 0.62, inset = 0 } = {}) {
  const side = size - 2 * inset;
  const radius = shape === 'circle' ? '50%' : shape === 'rounded' ? `${side * 0.22}px` : '0';
  const mark = Math.round(side * markRatio);
  return page(
    size,
    size,
    `<div style="width:${side}px;height:${side}px;border-radius:${radius};background:${PRIMARY};
      display:flex;align-items:center;justify-content:center">
      <div style="margin-top:${Math.round(-mark * 0.02)}px">${markSvg(WHITE, mark)}</div>
    </div>`,
  );
}

/** Adaptive icon foreground: the white mark inside the 66/108 safe circle, on transparent. */
function foregroundHtml(size) {
  return page(size, size, markSvg(WHITE, Math.round(size * 0.56)));
}

/** Solid primary square (adaptive icon background layer). */
function backgroundHtml(size) {
  return page(size, size, '', PRIMARY);
}

/** Splash: primary mark with the wordmark beneath, centred on white. */
function splashHtml(width, height) {
  const unit = Math.min(width, height);
  const mark = Math.round(unit * 0.24);
  const font = Math.round(unit * 0.075);
  return page(
    width,
    height,
    `<div style="display:flex;flex-direction:column;align-items:center;gap:${Math.round(unit * 0.02)}px">
      ${markSvg(PRIMARY, mark)}
      <span class="word" style="color:${INK};font-size:${font}px">Tesmari</span>
    </div>`,
    WHITE,
  );
}

/**
 * The registration screen's sign-in buttons: a plain letter mark on a disc for each provider,
 * drawn here (they are not the providers' own logo files).
 */
function providerMarkHtml(size, { disc, ring, ink, letters, scale }) {
  const font = Math.round(size * scale);
  return page(
    size,
    size,
    `<div style="width:${size - 4}px;height:${size - 4}px;border-radius:50%;background:${disc};
      box-sizing:border-box;border:${Math.round(size * 0.05)}px solid ${ring};
      display:flex;align-items:center;justify-content:center">
      <span class="word" style="color:${ink};font-size:${font}px;margin-top:${Math.round(font * 0.06)}px">${letters}</span>
    </div>`,
  );
}

const GOOGLE_MARK = { disc: WHITE, ring: '#4a7fe0', ink: INK, letters: 'G', scale: 0.5 };
const FACEBOOK_MARK = { disc: '#3f5fa8', ring: '#3f5fa8', ink: WHITE, letters: 'fb', scale: 0.42 };

/**
 * The reviews banner: speech bubbles with stars and a heart over a soft primary band, in the
 * house colours, 720x300 (twice the width of a phone screen).
 */
function reviewHtml(width, height) {
  const star = (x, y, r, fill) => {
    const points = [];
    for (let i = 0; i < 10; i++) {
      const angle = (Math.PI / 5) * i - Math.PI / 2;
      const radius = i % 2 === 0 ? r : r * 0.45;
      points.push(
        `${(x + radius * Math.cos(angle)).toFixed(1)},${(y + radius * Math.sin(angle)).toFixed(1)}`,
      );
    }
    return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
  };
  const stars = (x, y, count, fill) =>
    Array.from({ length: 5 }, (_, i) => star(x + i * 34, y, 13, i < count ? fill : '#d5eef4')).join(
      '',
    );
  return page(
    width,
    height,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 720 300">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="${PRIMARY}"/>
          <stop offset="1" stop-color="#2f9fb8"/>
        </linearGradient>
      </defs>
      <rect width="720" height="300" fill="url(#sky)"/>
      <circle cx="640" cy="40" r="110" fill="#ffffff" opacity="0.10"/>
      <circle cx="70" cy="280" r="90" fill="#ffffff" opacity="0.08"/>
      <g>
        <path d="M60 60 h300 a22 22 0 0 1 22 22 v92 a22 22 0 0 1 -22 22 h-220 l-42 34 v-34 h-38
          a22 22 0 0 1 -22 -22 v-92 a22 22 0 0 1 22 -22 z" fill="#ffffff"/>
        ${stars(112, 102, 5, '#f6b93b')}
        <rect x="98" y="132" width="230" height="12" rx="6" fill="#d5eef4"/>
        <rect x="98" y="154" width="170" height="12" rx="6" fill="#d5eef4"/>
      </g>
      <g>
        <path d="M420 120 h230 a20 20 0 0 1 20 20 v78 a20 20 0 0 1 -20 20 h-30 v30 l-38 -30 h-162
          a20 20 0 0 1 -20 -20 v-78 a20 20 0 0 1 20 -20 z" fill="#ffffff" opacity="0.95"/>
        ${stars(452, 158, 4, '#f6b93b')}
        <rect x="440" y="186" width="190" height="11" rx="5.5" fill="#d5eef4"/>
        <rect x="440" y="206" width="120" height="11" rx="5.5" fill="#d5eef4"/>
      </g>
      <path d="M600 88 c-10 -18 -40 -12 -36 12 c3 16 36 34 36 34 c0 0 33 -18 36 -34
        c4 -24 -26 -30 -36 -12 z" fill="#ff7a8a"/>
      <text x="60" y="262" font-family="${FONT}" font-size="30" font-weight="bold" fill="#ffffff">
        Tell us how we did
      </text>
    </svg>`,
  );
}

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

/** Re-encodes a screenshot with maximum compression (smaller, stable files). */
function compactPng(buffer, { opaque = false } = {}) {
  const png = PNG.sync.read(buffer);
  return PNG.sync.write(png, {
    deflateLevel: 9,
    deflateStrategy: 3,
    filterType: -1,
    colorType: opaque ? 2 : 6,
    inputHasAlpha: true,
  });
}

/** A Windows icon holding PNG images (supported by every current browser). */
function icoFromPngs(images) {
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

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const path of candidates) {
    if (!path || !existsSync(path)) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not executable, keep looking
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// ---------------------------------------------------------------------------------------------
// Loader animation, drawn on a canvas frame by frame in the browser

const LOADER = { size: 64, frames: 30, delay: 40 };

/** Runs in the browser: returns the RGBA pixels of every frame of the loader. */
function drawLoaderFrames({ size, frames, color }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const dots = 10;
  const ring = size * 0.36;
  const out = [];
  for (let f = 0; f < frames; f++) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size, size);
    const head = (f / frames) * dots;
    for (let k = 0; k < dots; k++) {
      // Distance behind the head, in dots: the dot ahead brightens as the head reaches it and
      // the ones behind fade away, so the loop has no jumps.
      const lag = ((((head - k + 1) % dots) + dots) % dots) - 1;
      const strength = lag < 0 ? 1 + lag : Math.pow(1 - lag / (dots - 1), 2);
      const angle = (k / dots) * Math.PI * 2 - Math.PI / 2;
      ctx.globalAlpha = 0.15 + 0.85 * strength;
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(
        size / 2 + ring * Math.cos(angle),
        size / 2 + ring * Math.sin(angle),
        size * (0.045 + 0.04 * strength),
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    out.push(Array.from(ctx.getImageData(0, 0, size, size).data));
  }
  return out;
}

function encodeGif(frames, size, delay) {
  const all = new Uint8Array(frames.length * size * size * 4);
  frames.forEach((frame, i) => all.set(frame, i * size * size * 4));
  const palette = quantize(all, 48);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(new Uint8Array(frame), palette);
    gif.writeFrame(index, size, size, i === 0 ? { palette, delay, repeat: 0 } : { delay });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------------------------------------
// Android resource sizes (density buckets of the launcher icon and splash screens)

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// ---------------------------------------------------------------------------------------------

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const tab = await browser.newPage({ deviceScaleFactor: 1 });

  async function render(html, width, height, opaque = false, type = 'png') {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    await tab.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width, height };
    if (type === 'jpeg') return tab.screenshot({ type: 'jpeg', quality: 82, clip });
    const shot = await tab.screenshot({ omitBackground: !opaque, clip });
    return compactPng(shot, { opaque });
  }

  // In-app pictures
  out('src/assets/imgs/logo.png', await render(logoHtml(360, 96), 360, 96));
  out('src/assets/imgs/review.jpg', await render(reviewHtml(720, 300), 720, 300, true, 'jpeg'));
  await tab.setContent(page(LOADER.size, LOADER.size, ''));
  const frames = await tab.evaluate(drawLoaderFrames, { ...LOADER, color: PRIMARY });
  out('src/assets/imgs/loader.gif', encodeGif(frames, LOADER.size, LOADER.delay));
  out('src/assets/imgs/google.png', await render(providerMarkHtml(112, GOOGLE_MARK), 112, 112));
  out('src/assets/imgs/fb.png', await render(providerMarkHtml(112, FACEBOOK_MARK), 112, 112));

  // Source artwork for native projects
  out('resources/icon.png', await render(iconHtml(1024), 1024, 1024, true));
  out('resources/icon-foreground.png', await render(foregroundHtml(1024), 1024, 1024));
  out('resources/icon-background.png', await render(backgroundHtml(1024), 1024, 1024, true));
  out('resources/splash.png', await render(splashHtml(2732, 2732), 2732, 2732, true));

  // Web app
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
    favicons.push({ size, data: await render(html, size, size) });
  }
  out('public/favicon.ico', icoFromPngs(favicons));

  // Android launcher icons and splash screens
  if (existsSync(ANDROID_RES)) {
    for (const [bucket, scale] of Object.entries(DENSITIES)) {
      const dir = `android/app/src/main/res/mipmap-${bucket}`;
      const legacy = Math.round(48 * scale);
      const fg = Math.round(108 * scale);
      const square = iconHtml(legacy, { shape: 'rounded', inset: Math.round(2 * scale) });
      out(`${dir}/ic_launcher.png`, await render(square, legacy, legacy));
      const round = iconHtml(legacy, { shape: 'circle', inset: Math.round(2 * scale) });
      out(`${dir}/ic_launcher_round.png`, await render(round, legacy, legacy));
      out(`${dir}/ic_launcher_foreground.png`, await render(foregroundHtml(fg), fg, fg));
    }
    out(
      'android/app/src/main/res/values/ic_launcher_background.xml',
      Buffer.from(
        '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
          `    <color name="ic_launcher_background">${PRIMARY.toUpperCase()}</color>\n` +
          '</resources>\n',
      ),
    );
    out(
      'android/app/src/main/res/drawable/splash.png',
      await render(splashHtml(480, 320), 480, 320, true),
    );
    for (const [bucket, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
      const res = 'android/app/src/main/res';
      out(`${res}/drawable-port-${bucket}/splash.png`, await render(splashHtml(w, h), w, h, true));
      out(`${res}/drawable-land-${bucket}/splash.png`, await render(splashHtml(h, w), h, w, true));
    }
  } else {
    console.log('android/ not found: skipped the Android resources (run `npx cap add android`)');
  }

  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
