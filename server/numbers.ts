// Readers of the whole numbers that people and apps write: each meaning has its own reader,
// so that an id, a count and a percent are never read by one another's rules. All of them
// take digits only: no sign, no blank, no decimal point, no exponent.

const DIGITS = /^\d+$/;

/** An id or serial number: up to 15 digits, so that every one is exact as a JavaScript number. */
export function readId(text: string | undefined): number | undefined {
  return text !== undefined && DIGITS.test(text) && text.length <= 15 ? Number(text) : undefined;
}

/** A count or a place in an order, from 0 to `max`. */
export function readCount(text: string | undefined, max: number): number | undefined {
  const value = readId(text);
  return value !== undefined && value <= max ? value : undefined;
}

/** A whole percent from 0 to 100, such as a bill's discount. */
export function readWholePercent(text: string | undefined): number | undefined {
  return readCount(text, 100);
}
