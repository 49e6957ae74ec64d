/**
 * The form of a reply as the app reads it: a JSON object or a list of row objects, and for each
 * field the app reads, how its reader takes the value. The endpoint modules read their replies
 * by these tables, and the service check holds a service's replies against the same tables.
 */

/**
 * - `text`: a JSON text, shown as it arrives (a number would show its digits);
 * - `value`: a number or a text, shown or sent back as it arrives (ids, prices, GST parts);
 * - `whole`: a whole number, as a number or a text; the whole number at its start is read;
 * - `amount`: a JSON number that the app adds up;
 * - `status`: compared by numeric value, the number 1 and the text "1" alike.
 */
export type FieldKind = 'text' | 'value' | 'whole' | 'amount' | 'status';

export interface ReplyShape<K extends string = string> {
  readonly form: 'object' | 'rows';
  readonly fields: Readonly<Record<K, FieldKind>>;
}

/** A reply of which the app reads the status alone. */
export const STATUS_REPLY = {
  form: 'object',
  fields: { status: 'status' },
} as const satisfies ReplyShape;

/** The names of the fields the app reads, in the table's order. */
export const fieldNames = <K extends string>(shape: ReplyShape<K>): K[] =>
  Object.keys(shape.fields) as K[];
