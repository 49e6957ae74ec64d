// How the pages write times and recorded values.

const TIME = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A time as the shop reads it, in India. */
export function shownTime(time: number | null): string {
  return time === null ? '' : TIME.format(time);
}

/** A recorded value: its fields as "name: value" lines, each entry of a list on a line of its own. */
export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  return Object.entries(value as Record<string, unknown>)
    .filter(([, field]) => field !== null && field !== undefined)
    .map(([key, field]) =>
      Array.isArray(field)
        ? `${key}:\n${field.map((entry) => `• ${shownFields(entry)}`).join('\n')}`
        : `${key}: ${shownFields(field)}`,
    )
    .join('\n');
}

/** A value on one line: an object's fields as "name value", separated by commas. */
function shownFields(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value ?? '');
  return Object.entries(value as Record<string, unknown>)
    .map(([key, field]) => `${key} ${field ?? '–'}`)
    .join(', ');
}
