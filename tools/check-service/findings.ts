// The outcome of every check: a row of the report.

export type Outcome = 'pass' | 'warn' | 'fail';

export interface Row {
  endpoint: string;
  check: string;
  outcome: Outcome;
  reason: string;
}

export interface Finding {
  outcome: Exclude<Outcome, 'pass'>;
  text: string;
}

export const warn = (text: string): Finding => ({ outcome: 'warn', text });
export const fail = (text: string): Finding => ({ outcome: 'fail', text });

const MOST_REASONS = 4;

/** One row from the findings of a check: the worst outcome, the reasons worst first. */
export function rowOf(endpoint: string, check: string, findings: Finding[], passed: string): Row {
  if (findings.length === 0) return { endpoint, check, outcome: 'pass', reason: passed };
  const counted = new Map<string, Finding & { count: number }>();
  for (const finding of findings) {
    const seen = counted.get(finding.text);
    if (seen) seen.count += 1;
    else counted.set(finding.text, { ...finding, count: 1 });
  }
  const sorted = [...counted.values()].sort(
    (a, b) => Number(b.outcome === 'fail') - Number(a.outcome === 'fail'),
  );
  const reasons = sorted
    .slice(0, MOST_REASONS)
    .map(({ text, count }) => (count > 1 ? `${text} (${count} times)` : text));
  if (sorted.length > MOST_REASONS) reasons.push(`and ${sorted.length - MOST_REASONS} more`);
  return { endpoint, check, outcome: sorted[0]!.outcome, reason: reasons.join('; ') };
}

/** A JSON value in a few words, for a reason. */
export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `the ${typeof value} ${String(value)}`;
}
