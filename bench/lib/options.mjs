// A bench's command line: `--help` (or `-h`) prints its options and settings instead of running;
// an option it does not know stops it before it starts anything.

/** The options given, once checked against `known`; prints `usage` and exits for `--help`. */
export function benchOptions(usage, known = []) {
  const given = process.argv.slice(2);
  if (given.includes('--help') || given.includes('-h')) {
    console.log(usage.trim());
    process.exit(0);
  }
  const unknown = given.filter((option) => !known.includes(option));
  if (unknown.length > 0) {
    console.error(`Unknown option: ${unknown.join(' ')}\n\n${usage.trim()}`);
    process.exit(2);
  }
  return new Set(given);
}
