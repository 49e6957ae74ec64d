// The item and category pictures the service serves: small SVG drawings made from a shape and a
// colour, named "<shape>-<colour>.svg". The names are a fixed set, so a picture address is
// either one of these drawings or a 404, and each drawing never changes.

export const COLOURS = {
  wheat: ['#e8c27a', '#a8772c'],
  rice: ['#f4efe2', '#b9a77c'],
  dal: ['#f2b134', '#b5760f'],
  oil: ['#f6d743', '#b59a12'],
  ghee: ['#f9e29c', '#c49b2c'],
  red: ['#e0473a', '#9c2219'],
  orange: ['#f28c28', '#b3590b'],
  yellow: ['#f7d038', '#b89214'],
  green: ['#58b44b', '#2f7426'],
  leaf: ['#3f9a3a', '#1f5b1c'],
  brown: ['#8d5a34', '#5a3519'],
  tea: ['#b5542c', '#6e2a10'],
  cream: ['#fbf3de', '#c9b48a'],
  blue: ['#4f8fd6', '#245a98'],
  purple: ['#8d4fb5', '#5a2680'],
  pink: ['#f08aa8', '#b5486a'],
  white: ['#ffffff', '#b9c3c9'],
  clay: ['#c8693a', '#7a3412'],
  gold: ['#f2a93b', '#a9650c'],
  butter: ['#fbe08a', '#c29a1e'],
  tan: ['#d8a862', '#8a5a26'],
  onion: ['#a8406e', '#5e1a3a'],
} as const;

/**
 * Taken from the keys of COLOURS, so a colour added to that table is accepted here without a
 * second list to keep in step.
 */
export type Colour = keyof typeof COLOURS;

/** An upright block seen from above: its top face in `top`, the near faces in the fill and line colours. */
interface Block {
  /**
   * The left corner of the top face, not its centre; the block extends from x to x + 2w.
   */
  x: number;
  /**
   * The level of the left and right corners, halfway down the top face, so the block reaches above
   * y by h.
   */
  y: number;
  /** Half the width, the depth of the top face and the height. */
  w: number;
  /**
   * Half of the top face's depth: that face runs from y - h down to y + h.
   */
  h: number;
  /**
   * The length of the upright edges, which puts the lowest point of the block at y + h + d.
   */
  d: number;
}

/**
 * Works out the corners of the three visible faces. With x 12, y 56, w 18, h 9 and d 18 the top
 * face is (12,56), (30,47), (48,56), (30,65), and the near faces hang 18 below its two lower
 * edges, meeting at the bottom in (30,83).
 */
function block({ x, y, w, h, d }: Block, top: string, f: string, l: string): string {
  // The opacity applies to the fill alone, so a face drawn at 0.55 keeps a full-strength outline
  // in the same colour.
  const face = (path: string, fill: string, opacity = 1) =>
    `<path d="${path}" fill="${fill}" fill-opacity="${opacity}" stroke="${l}" stroke-width="2.5" stroke-linejoin="round"/>`;
  // The right-hand face reuses the line colour at 0.55, which gives a shaded side without a third
  // colour in the palette. What was painted before shows through it a little.
  return (
    face(`M${x} ${y} L${x + w} ${y - h} L${x + 2 * w} ${y} L${x + w} ${y + h} Z`, top) +
    face(`M${x} ${y} L${x + w} ${y + h} V${y + h + d} L${x} ${y + d} Z`, f) +
    face(`M${x + w} ${y + h} L${x + 2 * w} ${y} V${y + d} L${x + w} ${y + h + d} Z`, l, 0.55)
  );
}

/** A coriander leaf: three lobes fanning out from its stalk's end at (x, y), turned by `angle`. */
const lobedLeaf = (x: number, y: number, angle: number, f: string, l: string): string =>
  `<g transform="translate(${x} ${y}) rotate(${angle})">` +
  [-48, 0, 48]
    .map(
      (turn) =>
        `<ellipse cx="0" cy="-9" rx="6" ry="9.5" transform="rotate(${turn})" fill="${f}" stroke="${l}" stroke-width="1.8"/>`,
    )
    .join('') +
  '</g>';

/** Each shape draws on a 96x96 grid from a fill colour and a darker line colour. */
export const SHAPES: Record<string, (fill: string, line: string) => string> = {
  // SVG paints elements in the order they are written, so the label comes last to lie on the sack.
  // At .8 opacity the white lets some of the fill colour through.
  sack: (f, l) =>
    `<path d="M28 26 Q48 18 68 26 L74 78 Q48 86 22 78 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M30 26 Q48 34 66 26" fill="none" stroke="${l}" stroke-width="3"/>` +
    `<rect x="34" y="46" width="28" height="16" rx="3" fill="#fff" opacity=".8"/>`,
  // The cap ends at y 22 with x from 40 to 56, exactly where the neck begins; move both together.
  bottle: (f, l) =>
    `<rect x="40" y="12" width="16" height="10" rx="2" fill="${l}"/>` +
    `<path d="M40 22 H56 V32 Q68 38 68 50 V82 Q68 86 64 86 H32 Q28 86 28 82 V50 Q28 38 40 32 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<rect x="32" y="54" width="32" height="16" rx="2" fill="#fff" opacity=".8"/>`,
  jar: (f, l) =>
    `<rect x="30" y="16" width="36" height="12" rx="3" fill="${l}"/>` +
    `<rect x="26" y="28" width="44" height="56" rx="8" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<rect x="32" y="46" width="32" height="18" rx="2" fill="#fff" opacity=".8"/>`,
  packet: (f, l) =>
    `<path d="M26 18 H70 L66 84 H30 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M26 18 L30 12 H66 L70 18" fill="${l}"/>` +
    `<circle cx="48" cy="52" r="12" fill="#fff" opacity=".8"/>`,
  // The three faces meet at (48,44). The top stays white for any colour, and the line colour fills
  // the right side as its shadow.
  box: (f, l) =>
    `<path d="M20 32 L48 20 L76 32 L48 44 Z" fill="#fff" stroke="${l}" stroke-width="3"/>` +
    `<path d="M20 32 V70 L48 84 V44 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M76 32 V70 L48 84 V44 Z" fill="${l}" stroke="${l}" stroke-width="3"/>`,
  // The drop's arc joins two points 16 apart with radius 8, so it is a half circle; its sweep flag
  // of 1 takes it through the bottom, down to y 73.
  carton: (f, l) =>
    `<path d="M32 28 L40 14 H56 L64 28 Z" fill="${l}"/>` +
    `<rect x="32" y="28" width="32" height="58" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<rect x="36" y="46" width="24" height="30" rx="3" fill="#fff"/>` +
    `<path d="M48 50 Q56 61 56 65 A8 8 0 0 1 40 65 Q40 61 48 50 Z" fill="#8fc7e8"/>`,
  // Stalk and leaf have fixed colours, so the chosen colour changes the fruit alone. The stalk
  // starts at y 26, the top of the circle (54 - 28).
  round: (f, l) =>
    `<circle cx="48" cy="54" r="28" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 26 Q50 16 56 12" fill="none" stroke="#5a3519" stroke-width="3"/>` +
    `<path d="M50 22 Q62 12 70 20 Q60 28 50 22 Z" fill="#3f9a3a"/>` +
    `<ellipse cx="38" cy="44" rx="6" ry="9" fill="#fff" opacity=".35"/>`,
  banana: (f, l) =>
    `<path d="M18 30 Q30 78 78 70 Q82 64 76 62 Q40 66 30 26 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M18 30 L16 22 L24 24" fill="${l}"/>`,
  // The three leaves grow from (48,86). The middle one is written last so that it covers the inner
  // edges of the other two.
  leafy: (f, l) =>
    `<path d="M48 86 Q16 60 26 28 Q40 40 48 86 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 86 Q80 60 70 28 Q56 40 48 86 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 86 Q40 46 48 12 Q56 46 48 86 Z" fill="${f}" stroke="${l}" stroke-width="3"/>`,
  long: (f, l) =>
    `<path d="M24 70 Q30 30 70 20 Q78 22 74 30 Q44 44 32 76 Q26 80 24 70 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M70 20 Q76 12 82 14" fill="none" stroke="#2f7426" stroke-width="4"/>`,
  bread: (f, l) =>
    `<path d="M18 46 Q18 26 48 26 Q78 26 78 46 Q78 52 72 52 V80 H24 V52 Q18 52 18 46 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M34 40 L40 34 M46 40 L52 34 M58 40 L64 34" stroke="${l}" stroke-width="3"/>`,
  // The eggs reach down to y 71 and the tray starts at 62, so the tray must follow them to hide
  // their lower ends.
  eggs: (f, l) =>
    `<ellipse cx="34" cy="52" rx="14" ry="19" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<ellipse cx="62" cy="52" rx="14" ry="19" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<rect x="16" y="62" width="64" height="20" rx="4" fill="#c9b48a"/>`,
  // Handle and steam are open curves and need fill="none"; SVG would otherwise fill them in black.
  cup: (f, l) =>
    `<path d="M24 34 H68 L62 80 Q60 84 56 84 H36 Q32 84 30 80 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M68 44 Q82 44 80 56 Q78 66 64 66" fill="none" stroke="${l}" stroke-width="4"/>` +
    `<path d="M38 26 Q34 18 40 12 M50 26 Q46 18 52 12" fill="none" stroke="#9aa5ab" stroke-width="3"/>`,
  // The ellipse follows the body in order to cover its straight upper edge at y 40 and make a
  // round opening.
  tub: (f, l) =>
    `<path d="M20 40 H76 L70 80 Q69 86 63 86 H33 Q27 86 26 80 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M24 54 H72 M25 66 H71" stroke="${l}" stroke-width="2" opacity=".6"/>` +
    `<ellipse cx="48" cy="40" rx="30" ry="9" fill="#fffdf6" stroke="${l}" stroke-width="3"/>` +
    `<path d="M34 40 Q42 34 50 39 Q58 44 64 38" fill="none" stroke="#e3dac4" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M62 37 L80 14" stroke="#9aa5ab" stroke-width="5" stroke-linecap="round"/>`,
  // The upper cube comes last: it overlaps the top faces of the two lower ones and so seems to
  // rest on them.
  cubes: (f, l) =>
    [
      { x: 12, y: 56, w: 18, h: 9, d: 18 },
      { x: 48, y: 60, w: 18, h: 9, d: 18 },
      { x: 30, y: 34, w: 18, h: 9, d: 18 },
    ]
      .map((cube) => block(cube, '#fffdf6', f, l))
      .join(''),
  // The plate goes first, then the block on it, then the curl and the knife; another order would
  // bury one under the next.
  butter: (f, l) =>
    `<path d="M8 64 L48 82 L88 64 L48 48 Z" fill="#ffffff" stroke="#b9c3c9" stroke-width="2.5" stroke-linejoin="round"/>` +
    block({ x: 16, y: 52, w: 28, h: 12, d: 14 }, '#fff3c4', f, l) +
    `<path d="M60 28 Q70 24 72 32 Q66 30 62 36" fill="${f}" stroke="${l}" stroke-width="2"/>` +
    `<path d="M56 46 L84 20" stroke="#9aa5ab" stroke-width="6" stroke-linecap="round"/>`,
  pomegranate: (f, l) =>
    `<circle cx="48" cy="56" r="28" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M38 31 L37 18 L43 25 L48 15 L53 25 L59 18 L58 31 Z" fill="${f}" stroke="${l}" stroke-width="3" stroke-linejoin="round"/>` +
    `<ellipse cx="37" cy="48" rx="6" ry="9" fill="#fff" opacity=".3"/>` +
    `<g fill="#ffd3dc" stroke="${l}" stroke-width="1.2"><circle cx="58" cy="64" r="3.5"/><circle cx="64" cy="58" r="3.5"/><circle cx="66" cy="66" r="3.5"/><circle cx="60" cy="71" r="3.5"/></g>`,
  tomato: (f, l) =>
    `<path d="M48 32 C70 30 82 44 80 60 C78 76 64 84 48 84 C32 84 18 76 16 60 C14 44 26 30 48 32 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 38 L40 42 L32 36 L40 33 L38 24 L46 30 L48 20 L52 30 L60 24 L58 33 L66 36 L56 42 Z" fill="#3f9a3a" stroke="#1f5b1c" stroke-width="2" stroke-linejoin="round"/>` +
    `<ellipse cx="32" cy="54" rx="5" ry="8" fill="#fff" opacity=".35"/>`,
  // The lowercase q is relative to the current point, so each eye is the same 6-wide curve and can
  // be moved by its M point alone.
  potato: (f, l) =>
    `<path d="M14 56 C12 40 32 30 50 32 C70 33 84 42 82 58 C80 74 62 80 44 78 C26 77 15 69 14 56 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<g fill="none" stroke="${l}" stroke-width="2.5" stroke-linecap="round"><path d="M30 48 q3 -3 6 0"/><path d="M56 44 q3 -3 6 0"/><path d="M64 62 q3 -3 6 0"/><path d="M38 64 q3 -3 6 0"/></g>` +
    `<path d="M24 50 Q28 40 40 38" fill="none" stroke="#fff" stroke-width="3" opacity=".35" stroke-linecap="round"/>`,
  onion: (f, l) =>
    `<path d="M48 22 C52 36 78 42 78 64 C78 80 64 88 48 88 C32 88 18 80 18 64 C18 42 44 36 48 22 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 26 C40 42 32 54 34 84 M48 26 C56 42 64 54 62 84" fill="none" stroke="#fff" stroke-width="2" opacity=".45"/>` +
    `<path d="M48 22 L44 8 M48 22 L54 7" stroke="#6b8e23" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M42 88 L39 94 M48 88 V95 M54 88 L57 94" stroke="#c9b48a" stroke-width="2" stroke-linecap="round"/>`,
  // Rows are x, y and radius. The leaves behind keep their own green, and the last floret fills
  // the middle over its neighbours.
  cauliflower: (f, l) =>
    `<path d="M10 56 Q18 88 48 90 Q78 88 86 56 Q68 72 48 72 Q28 72 10 56 Z" fill="#58b44b" stroke="#2f7426" stroke-width="3"/>` +
    [
      [32, 52, 13],
      [48, 42, 14],
      [64, 52, 13],
      [40, 64, 12],
      [56, 64, 12],
      [48, 56, 11],
    ]
      .map(
        ([x, y, r]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}" stroke="${l}" stroke-width="2.5"/>`,
      )
      .join(''),
  // Each row is a leaf's x, y and angle, and its point is also the end of a stem in the path above
  // it, so change both together. Negative angles lean left, positive ones right.
  herb: (f, l) =>
    `<path d="M48 92 Q44 66 26 44 M48 92 Q52 64 70 40 M48 92 V28 M47 70 Q36 62 30 64 M49 62 Q60 56 68 58" fill="none" stroke="${l}" stroke-width="3" stroke-linecap="round"/>` +
    [
      [26, 44, -40],
      [70, 40, 40],
      [48, 28, 0],
      [30, 64, -70],
      [68, 58, 70],
    ]
      .map(([x, y, angle]) => lobedLeaf(x!, y!, angle!, f, l))
      .join(''),
  // The three ellipses turn about their common centre (48,52), which keeps them nested; without
  // that centre, rotate would swing them about the grid's corner.
  papaya: (f, l) =>
    `<ellipse cx="48" cy="52" rx="26" ry="36" transform="rotate(-25 48 52)" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<ellipse cx="48" cy="52" rx="19" ry="29" transform="rotate(-25 48 52)" fill="#f28c28"/>` +
    `<ellipse cx="48" cy="52" rx="8" ry="16" transform="rotate(-25 48 52)" fill="#fbe3c8"/>` +
    `<g fill="#2b1a0e">${[
      [46, 44],
      [50, 50],
      [45, 54],
      [51, 58],
      [47, 62],
      [53, 44],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.3"/>`)
      .join('')}</g>`,
  spray: (f, l) =>
    `<rect x="36" y="14" width="20" height="12" rx="2" fill="${l}"/>` +
    `<path d="M56 18 H70 V24 H56" fill="${l}"/>` +
    `<rect x="30" y="26" width="32" height="60" rx="8" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M36 50 H56 M36 58 H52" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  // The handle's ends lie on the rim at y 42, and the body is painted over them.
  basket: (f, l) =>
    `<path d="M28 42 Q48 10 68 42" fill="none" stroke="${l}" stroke-width="4"/>` +
    `<path d="M16 42 H80 L72 82 H24 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M36 50 L38 74 M48 50 V74 M60 50 L58 74" stroke="${l}" stroke-width="3"/>`,
};

/**
 * Lowercase letters around a single hyphen: a key in SHAPES or COLOURS with a digit, capital or
 * hyphen could not be reached by a picture name.
 */
const NAME = /^([a-z]+)-([a-z]+)\.svg$/;

/** The drawing of `shape` in `colour` on the 96x96 grid, without its frame. */
export function drawing(shape: string, colour: Colour): string {
  // The order within each COLOURS pair matters: fill first, darker line second.
  const [fill, line] = COLOURS[colour];
  // The shape must be a key of SHAPES. The "!" checks nothing at run time, so a name like "kite"
  // would throw here, whereas pictureSvg answers undefined.
  return SHAPES[shape]!(fill, line);
}

/** The SVG text of the picture `name`, or undefined when there is no such picture. */
export function pictureSvg(name: string): string | undefined {
  // For "onion-red.svg" the groups are "onion", the shape, and "red", the colour. Some words, such
  // as "onion" and "butter", are in both tables, so position decides.
  const match = NAME.exec(name);
  if (!match) return undefined;
  // Own entries only: "constructor" or "toString" is no shape or colour.
  const shape = Object.hasOwn(SHAPES, match[1]!) ? SHAPES[match[1]!] : undefined;
  // The cast to Colour holds because hasOwn has just confirmed the key.
  const colours = Object.hasOwn(COLOURS, match[2]!) ? COLOURS[match[2] as Colour] : undefined;
  // Any shape goes with any colour, so one new shape adds a picture name for each entry of
  // COLOURS.
  if (!shape || !colours) return undefined;
  // The background is written before the shape so that it lies beneath it. The requested name
  // serves for lookup alone and does not enter the markup. The xmlns is needed for a browser to
  // show the text as a standalone image.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<rect width="96" height="96" rx="12" fill="#f3f8f9"/>' +
    shape(colours[0], colours[1]) +
    '</svg>'
  );
}
