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
} as const;

export type Colour = keyof typeof COLOURS;

/** Each shape draws on a 96x96 grid from a fill colour and a darker line colour. */
export const SHAPES: Record<string, (fill: string, line: string) => string> = {
  sack: (f, l) =>
    `<path d="M28 26 Q48 18 68 26 L74 78 Q48 86 22 78 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M30 26 Q48 34 66 26" fill="none" stroke="${l}" stroke-width="3"/>` +
    `<rect x="34" y="46" width="28" height="16" rx="3" fill="#fff" opacity=".8"/>`,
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
  box: (f, l) =>
    `<path d="M20 32 L48 20 L76 32 L48 44 Z" fill="#fff" stroke="${l}" stroke-width="3"/>` +
    `<path d="M20 32 V70 L48 84 V44 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M76 32 V70 L48 84 V44 Z" fill="${l}" stroke="${l}" stroke-width="3"/>`,
  carton: (f, l) =>
    `<path d="M32 28 L40 14 H56 L64 28 Z" fill="${l}"/>` +
    `<rect x="32" y="28" width="32" height="58" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M36 60 Q48 50 60 60 V76 H36 Z" fill="#fff" opacity=".85"/>`,
  round: (f, l) =>
    `<circle cx="48" cy="54" r="28" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M48 26 Q50 16 56 12" fill="none" stroke="#5a3519" stroke-width="3"/>` +
    `<path d="M50 22 Q62 12 70 20 Q60 28 50 22 Z" fill="#3f9a3a"/>` +
    `<ellipse cx="38" cy="44" rx="6" ry="9" fill="#fff" opacity=".35"/>`,
  banana: (f, l) =>
    `<path d="M18 30 Q30 78 78 70 Q82 64 76 62 Q40 66 30 26 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M18 30 L16 22 L24 24" fill="${l}"/>`,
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
  eggs: (f, l) =>
    `<ellipse cx="34" cy="52" rx="14" ry="19" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<ellipse cx="62" cy="52" rx="14" ry="19" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<rect x="16" y="62" width="64" height="20" rx="4" fill="#c9b48a"/>`,
  cup: (f, l) =>
    `<path d="M24 34 H68 L62 80 Q60 84 56 84 H36 Q32 84 30 80 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M68 44 Q82 44 80 56 Q78 66 64 66" fill="none" stroke="${l}" stroke-width="4"/>` +
    `<path d="M38 26 Q34 18 40 12 M50 26 Q46 18 52 12" fill="none" stroke="#9aa5ab" stroke-width="3"/>`,
  spray: (f, l) =>
    `<rect x="36" y="14" width="20" height="12" rx="2" fill="${l}"/>` +
    `<path d="M56 18 H70 V24 H56" fill="${l}"/>` +
    `<rect x="30" y="26" width="32" height="60" rx="8" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M36 50 H56 M36 58 H52" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  basket: (f, l) =>
    `<path d="M28 42 Q48 10 68 42" fill="none" stroke="${l}" stroke-width="4"/>` +
    `<path d="M16 42 H80 L72 82 H24 Z" fill="${f}" stroke="${l}" stroke-width="3"/>` +
    `<path d="M36 50 L38 74 M48 50 V74 M60 50 L58 74" stroke="${l}" stroke-width="3"/>`,
};

const NAME = /^([a-z]+)-([a-z]+)\.svg$/;

/** The drawing of `shape` in `colour` on the 96x96 grid, without its frame. */
export function drawing(shape: string, colour: Colour): string {
  const [fill, line] = COLOURS[colour];
  return SHAPES[shape]!(fill, line);
}

/** The SVG text of the picture `name`, or undefined when there is no such picture. */
export function pictureSvg(name: string): string | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  // Own entries only: "constructor" or "toString" is no shape or colour.
  const shape = Object.hasOwn(SHAPES, match[1]!) ? SHAPES[match[1]!] : undefined;
  const colours = Object.hasOwn(COLOURS, match[2]!) ? COLOURS[match[2] as Colour] : undefined;
  if (!shape || !colours) return undefined;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<rect width="96" height="96" rx="12" fill="#f3f8f9"/>' +
    shape(colours[0], colours[1]) +
    '</svg>'
  );
}
