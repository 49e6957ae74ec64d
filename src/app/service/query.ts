/** A query or body value as the caller holds it; `undefined` and `null` stand for a value not known. */
export type WireValue = string | number | boolean | null | undefined;

/** Ordered key/value pairs of a query string; the wire carries them in this order. */
export type QueryPairs = readonly (readonly [key: string, value: WireValue])[];

/**
 * A value the service gave (a member id, an item id, a profile field) as it goes back on the wire:
 * a text or number as it is, in a query as its text form and in a JSON body with its JSON type;
 * anything else as not known.
 */
export function wireValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Percent-encodes a query value by RFC 3986 from its UTF-8 bytes: only A-Z a-z 0-9 - . _ ~ stay.
 * `encodeURIComponent` alone leaves ! ' ( ) * as they are, and a lone surrogate would make it throw.
 */
export function encodeQueryValue(value: WireValue): string {
  const text = value === undefined || value === null ? '' : String(value);
  return encodeURIComponent(text.toWellFormed()).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** "?k=v&k2=v2" in the given order, or "" when there are no pairs. */
export function queryString(pairs: QueryPairs): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}
