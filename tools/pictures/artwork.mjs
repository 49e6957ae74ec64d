// The app's artwork: its colours, the mark, the pages Chromium renders into the app's pictures,
// the loader's frames and the catalogue's scenes, as HTML, SVG and canvas code. It draws only:
// make-pictures.mjs renders it and encodes the result.

import { icons as brandLogos } from '@iconify-json/logos';
import { drawing } from '../../server/pictures.ts';

export const PRIMARY = '#4ec5de';
export const WHITE = '#ffffff';
const INK = '#24414a';
/** The ink of text on the primary colour (7.4:1), as the title bars use it. */
const TITLE_INK = '#0b2b33';
export const DARK = '#10262c';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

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
export function page(width, height, body, background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: ${background}; }
  .frame { width: ${width}px; height: ${height}px; position: relative; overflow: hidden;
    display: flex; align-items: center; justify-content: center; }
  .word { font-family: ${FONT}; font-weight: bold; line-height: 1; white-space: nowrap;
    letter-spacing: 0.01em; }
  svg { display: block; }
</style></head><body><div class="frame">${body}</div></body></html>`;
}

/** Side menu logo: mark and wordmark in the title bars' ink on transparent, for a #4ec5de bar. */
export function logoHtml(width, height) {
  const mark = Math.round(height * 0.86);
  const font = Math.round(height * 0.5);
  return page(
    width,
    height,
    `<div style="display:flex;align-items:center;gap:${Math.round(height * 0.12)}px">
      ${markSvg(TITLE_INK, mark)}
      <span class="word" style="color:${TITLE_INK};font-size:${font}px;margin-top:${Math.round(font * 0.04)}px">Tesmari</span>
    </div>`,
  );
}

/**
 * Square icon: the white mark on the primary colour.
 * shape: 'square' (full bleed), 'rounded' (rounded square) or 'circle'; markRatio is the mark's
 * share of the side; inset is the transparent margin around the shape.
 */
export function iconHtml(size, { shape = 'square', markRatio = 0.62, inset = 0 } = {}) {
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

/**
 * Adaptive icon foreground: the white mark on transparent. The asset tool insets the layer to
 * the visible 72 of its 108 dp, so the mark fills this picture as it fills the square icon.
 */
export function foregroundHtml(size) {
  return page(size, size, markSvg(WHITE, Math.round(size * 0.6)));
}

/** Solid primary square (adaptive icon background layer). */
export function backgroundHtml(size) {
  return page(size, size, '', PRIMARY);
}

/** Splash: primary mark with the wordmark beneath, centred on white (or, dark, on DARK). */
export function splashHtml(width, height, { background = WHITE, word = INK } = {}) {
  const unit = Math.min(width, height);
  const mark = Math.round(unit * 0.24);
  const font = Math.round(unit * 0.075);
  return page(
    width,
    height,
    `<div style="display:flex;flex-direction:column;align-items:center;gap:${Math.round(unit * 0.02)}px">
      ${markSvg(PRIMARY, mark)}
      <span class="word" style="color:${word};font-size:${font}px">Tesmari</span>
    </div>`,
    background,
  );
}

/**
 * The registration screen's sign-in buttons, as the providers' guidelines draw an icon-only
 * button: Google's four-colour "G" on a white disc with a thin grey outline, and Facebook's own
 * "f" disc. The marks come from the logos icon set (CC0), not drawn here.
 */
export function providerMarkHtml(size, { logo, disc, ring, scale }) {
  const { body, width = 256, height = 256 } = brandLogos.icons[logo];
  const mark = Math.round(size * scale);
  return page(
    size,
    size,
    `<div style="width:${size - 4}px;height:${size - 4}px;border-radius:50%;background:${disc};
      box-sizing:border-box;border:${ring};display:flex;align-items:center;justify-content:center">
      <svg xmlns="http://www.w3.org/2000/svg" width="${mark}" height="${mark}"
        viewBox="0 0 ${width} ${height}">${body}</svg>
    </div>`,
  );
}

export const GOOGLE_MARK = {
  logo: 'google-icon',
  disc: WHITE,
  ring: '2px solid #747775',
  scale: 0.42,
};
export const FACEBOOK_MARK = { logo: 'facebook', disc: 'transparent', ring: '0', scale: 0.96 };

/**
 * The reviews banner: speech bubbles with stars and a heart over a soft primary band, in the
 * house colours, 720x300 (twice the width of a phone screen).
 */
export function reviewHtml(width, height) {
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
// Loader animation, drawn on a canvas frame by frame in the browser

export const LOADER = { size: 64, frames: 10, delay: 120, colours: 16 };

/** Runs in the browser: returns the RGBA pixels of every frame of the loader. */
export function drawLoaderFrames({ size, frames, color }) {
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

// ---------------------------------------------------------------------------------------------
// Catalogue pictures: flat scenes made of the item drawings the service serves, plus a few
// shapes of their own, on a 96-unit grid placed with place(x, y, size).

const place = (svg, x, y, size) =>
  `<g transform="translate(${x} ${y}) scale(${size / 96})">${svg}</g>`;
const item = (shape, colour, x, y, size) => place(drawing(shape, colour), x, y, size);

const OWN_SHAPES = {
  car: (body, dark) =>
    `<path d="M8 58 Q10 44 24 42 L32 28 Q36 22 44 22 H62 Q70 22 74 30 L80 42 Q90 44 90 56 V66 H8 Z" fill="${body}" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M36 30 H48 V42 H30 Z M54 30 H64 Q68 30 70 34 L74 42 H54 Z" fill="#dff4fa"/>` +
    `<circle cx="28" cy="66" r="10" fill="#37474f"/><circle cx="28" cy="66" r="4" fill="#cfd8dc"/>` +
    `<circle cx="72" cy="66" r="10" fill="#37474f"/><circle cx="72" cy="66" r="4" fill="#cfd8dc"/>`,
  bubbles: () =>
    [
      [20, 20, 9],
      [38, 12, 6],
      [56, 24, 11],
      [76, 14, 7],
      [84, 34, 5],
    ]
      .map(
        ([x, y, r]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity=".75" stroke="#9ddff0" stroke-width="1.5"/>`,
      )
      .join(''),
  house: (wall, roof) =>
    `<path d="M10 46 L48 14 L86 46" fill="${roof}" stroke="${roof}" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="20" y="44" width="56" height="40" fill="${wall}" stroke="${roof}" stroke-width="3"/>` +
    `<rect x="42" y="58" width="14" height="26" fill="${roof}"/>` +
    `<rect x="26" y="52" width="11" height="11" fill="#dff4fa" stroke="${roof}" stroke-width="2"/>` +
    `<rect x="62" y="52" width="11" height="11" fill="#dff4fa" stroke="${roof}" stroke-width="2"/>`,
  shirt: (cloth, dark) =>
    `<path d="M34 14 L20 20 L8 40 L20 46 L26 38 V84 H70 V38 L76 46 L88 40 L76 20 L62 14 Q48 26 34 14 Z" fill="${cloth}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>`,
  washer: (body, dark) =>
    `<rect x="16" y="10" width="64" height="78" rx="6" fill="${body}" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="16" y="10" width="64" height="14" rx="6" fill="${dark}" opacity=".25"/>` +
    `<circle cx="48" cy="56" r="22" fill="#bfe9f5" stroke="${dark}" stroke-width="4"/>` +
    `<path d="M30 60 Q40 50 48 60 Q56 70 66 60" fill="none" stroke="#4ec5de" stroke-width="3"/>`,
  mop: (head, stick) =>
    `<rect x="45" y="6" width="6" height="62" rx="3" fill="${stick}"/>` +
    `<path d="M26 66 H70 L76 90 H20 Z" fill="${head}" stroke="${stick}" stroke-width="3"/>` +
    `<path d="M30 72 V88 M40 72 V88 M50 72 V88 M60 72 V88 M68 72 V88" stroke="${stick}" stroke-width="2"/>`,
  bucket: (body, dark) =>
    `<path d="M24 34 Q48 4 72 34" fill="none" stroke="${dark}" stroke-width="4"/>` +
    `<path d="M18 34 H78 L70 86 H26 Z" fill="${body}" stroke="${dark}" stroke-width="3"/>` +
    `<ellipse cx="48" cy="34" rx="30" ry="6" fill="#bfe9f5" stroke="${dark}" stroke-width="3"/>`,
  clipboard: (board, dark) =>
    `<rect x="18" y="12" width="60" height="78" rx="6" fill="${board}" stroke="${dark}" stroke-width="3"/>` +
    `<rect x="36" y="6" width="24" height="14" rx="4" fill="${dark}"/>` +
    `<path d="M30 38 L34 42 L40 34 M30 56 L34 60 L40 52 M30 74 L34 78 L40 70" fill="none" stroke="#43a047" stroke-width="3"/>` +
    `<path d="M46 38 H68 M46 56 H68 M46 74 H62" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`,
  snow: (_fill, line) =>
    `<g stroke="${line}" stroke-width="5" stroke-linecap="round">` +
    [0, 60, 120]
      .map(
        (a) =>
          `<g transform="rotate(${a} 48 48)"><path d="M48 10 V86 M38 18 L48 28 L58 18 M38 78 L48 68 L58 78"/></g>`,
      )
      .join('') +
    '</g>',
  drop: (fill) => `<path d="M48 8 Q78 48 72 64 A24 24 0 0 1 24 64 Q18 48 48 8 Z" fill="${fill}"/>`,
};
const own = (shape, fill, line, x, y, size) => place(OWN_SHAPES[shape](fill, line), x, y, size);

/** A flat scene: a soft background with a ground band and the drawings given. */
function scene(width, height, sky, ground, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${sky}"/>
  <rect y="${Math.round(height * 0.78)}" width="${width}" height="${Math.round(height * 0.22) + 1}" fill="${ground}"/>
  ${body}
</svg>`;
}

/** A home screen slide, 640x320. */
const slide = (sky, ground, body) => scene(640, 320, sky, ground, body);
/** A menu's picture, 640x280. */
const menuPicture = (sky, ground, body) => scene(640, 280, sky, ground, body);

/** A square tile picture, 192x192: one or a few drawings on a round tinted backdrop. */
function tile(tint, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${tint}"/>${body}</svg>`;
}

export const SLIDES = {
  'carwash.jpg': slide(
    '#d9f3fa',
    '#9fb9c2',
    own('car', '#e0473a', '#9c2219', 150, 60, 340) +
      own('bubbles', '', '', 40, 20, 200) +
      own('bubbles', '', '', 430, 30, 180) +
      own('drop', '#4ec5de', '', 520, 170, 60) +
      own('bucket', '#4f8fd6', '#245a98', 40, 170, 110),
  ),
  'grocery2.jpg': slide(
    '#fdf3df',
    '#e3c898',
    item('basket', 'brown', 40, 110, 190) +
      item('banana', 'yellow', 70, 80, 110) +
      item('round', 'red', 130, 110, 80) +
      item('sack', 'wheat', 250, 90, 170) +
      item('bottle', 'oil', 400, 80, 170) +
      item('carton', 'blue', 520, 110, 130),
  ),
  'cleaning2.jpg': slide(
    '#e3f6ee',
    '#b7d9c9',
    own('house', '#ffffff', '#4ec5de', 220, 30, 230) +
      own('mop', '#f6d743', '#8d5a34', 40, 90, 180) +
      item('spray', 'blue', 460, 120, 150) +
      own('bubbles', '', '', 420, 10, 150),
  ),
};

export const TILES = {
  'car2.png': tile('#fde3e1', own('car', '#e0473a', '#9c2219', 6, 8, 84)),
  'vegetable.png': tile(
    '#e4f5de',
    item('leafy', 'leaf', 10, 14, 50) +
      item('long', 'orange', 40, 10, 48) +
      item('tomato', 'red', 26, 40, 48),
  ),
  'cleaning.png': tile(
    '#e0f3fa',
    own('mop', '#f6d743', '#8d5a34', 6, 8, 60) + item('spray', 'blue', 40, 22, 56),
  ),
  'order.jpg': tile('#fff3d9', own('clipboard', '#ffffff', '#8d5a34', 14, 12, 70)),
};

export const MENU_PICTURES = {
  'grocery3.png': menuPicture(
    '#fdf3df',
    '#e9d3a8',
    item('sack', 'rice', 40, 70, 160) +
      item('packet', 'dal', 190, 80, 150) +
      item('bottle', 'oil', 320, 60, 170) +
      item('jar', 'red', 470, 90, 140),
  ),
  'fruitVeg.png': menuPicture(
    '#eaf7e4',
    '#c4e2b4',
    item('basket', 'brown', 60, 90, 170) +
      item('round', 'red', 90, 60, 90) +
      item('banana', 'yellow', 220, 80, 150) +
      item('leafy', 'leaf', 370, 70, 150) +
      item('long', 'orange', 500, 90, 120),
  ),
  'dairy2.jpg': menuPicture(
    '#e8f1fb',
    '#bcd3ec',
    item('carton', 'blue', 50, 60, 170) +
      item('carton', 'gold', 180, 70, 160) +
      item('bread', 'wheat', 330, 80, 150) +
      item('eggs', 'cream', 480, 90, 130),
  ),
  'frozen2.jpg': menuPicture(
    '#e3f5fb',
    '#b3dcea',
    own('snow', '', '#ffffff', 30, 20, 120) +
      item('box', 'blue', 170, 70, 160) +
      item('packet', 'green', 330, 70, 150) +
      own('snow', '', '#9ddff0', 500, 60, 110),
  ),
  'fruit.png': menuPicture(
    '#fff1e6',
    '#f5cfae',
    item('round', 'red', 60, 80, 140) +
      item('banana', 'yellow', 200, 70, 150) +
      item('round', 'orange', 350, 80, 140) +
      item('round', 'green', 490, 90, 120),
  ),
  'veg.png': menuPicture(
    '#edf7e6',
    '#c8e3b6',
    item('leafy', 'leaf', 50, 70, 150) +
      item('tomato', 'red', 200, 90, 130) +
      item('long', 'orange', 330, 70, 150) +
      item('onion', 'onion', 480, 80, 140),
  ),
  'clothes.png': menuPicture(
    '#eef3fb',
    '#c9d6ea',
    own('washer', '#ffffff', '#607d8b', 80, 40, 190) +
      own('shirt', '#4f8fd6', '#245a98', 300, 60, 150) +
      own('shirt', '#f08aa8', '#b5486a', 450, 80, 130) +
      own('bubbles', '', '', 250, 0, 120),
  ),
  'house.png': menuPicture(
    '#e3f6ee',
    '#b7d9c9',
    own('house', '#ffffff', '#4ec5de', 60, 20, 210) +
      own('mop', '#f6d743', '#8d5a34', 300, 60, 170) +
      own('bucket', '#4f8fd6', '#245a98', 450, 110, 120),
  ),
};
