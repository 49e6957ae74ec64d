/**
 * The first elements of a long JSON array reply, read from its text before the whole is decoded:
 * a screen needs only the rows at its top for its first frame, and a list may hold thousands.
 */

/** The end of an object that is followed by another element. */
const OBJECT_END = '},';
/** How many ends the reader tries before it leaves the reply to be decoded whole. */
const TRIES = 8;

/**
 * The first `count` elements (or a few more) of the JSON array `text` when they are objects, or
 * `undefined`. The text is cut after an object's end and closed with `]`; where that text
 * decodes, the cut fell between two elements of the array, since a cut inside a string or inside
 * a nested value leaves it unclosed. So only the first elements' own text is decoded, and a text
 * that is not JSON is found out only when the whole is decoded.
 */
export function leadingElements(text: string, count: number): unknown[] | undefined {
  if (count < 1) return undefined;
  let end = -1;
  for (let found = 0; found < count; found++) {
    end = text.indexOf(OBJECT_END, end + 1);
    if (end < 0) return undefined;
  }
  for (let tries = 0; tries < TRIES && end >= 0; tries++) {
    const first = decoded(text.slice(0, end + 1) + ']');
    if (first !== undefined && first.length >= count) return first;
    end = text.indexOf(OBJECT_END, end + 1);
  }
  return undefined;
}

function decoded(text: string): unknown[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
