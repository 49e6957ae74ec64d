/**
 * The first elements of a long JSON array reply, read from its text before the whole is decoded.
 * Decoding a list of thousands of rows takes a slow phone several milliseconds, while the screen
 * needs only the rows at its top for its first frame.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }

/**
 * The first `count` elements of the JSON array `text`, or `undefined` when the text does not hold
 * that many (a shorter array, or not an array). Only the elements' own text is decoded, by
 * `JSON.parse`; their ends are found by brackets and quotes, so whatever follows them is not
 * read at all, and a text that is not JSON is found out only when the whole is decoded.
 */
export function leadingElements(text: string, count: number): unknown[] | undefined {
  if (count < 1 || text.trimStart()[0] !== '[') return undefined;
  let depth = 0;
  let inString = false;
  let found = 0;
  for (let i = text.indexOf('[') + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (OPENERS.has(code)) depth++;
    else if (CLOSERS.has(code)) {
      if (depth === 0) return undefined; // the array ends before `count` elements
      depth--;
    } else if (code === COMMA && depth === 0 && ++found === count) {
      return decoded(text.slice(0, i) + ']');
    }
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
