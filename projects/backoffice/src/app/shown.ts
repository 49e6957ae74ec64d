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

/** A recorded value: its fields as "name: value" lines, those of a list numbered. */
export function shownValue(value: unknown, indent = ''): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return `${indent}${String(value)}`;
  const entries = Array.isArray(value)
    ? value.map((field, index) => [String(index + 1), field] as const)
    : Object.entries(value as Record<string, unknown>);
  return entries
    .filter(([, field]) => field !== null && field !== undefined)
    .map(([key, field]) =>
      typeof field === 'object'
        ? `${indent}${key}:\n${shownValue(field, `${indent}  `)}`
        : `${indent}${key}: ${String(field)}`,
    )
    .join('\n');
}
