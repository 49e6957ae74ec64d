// Plain-text tables for the terminal.

/** Prints a table; columns whose header starts with a letter are left-aligned, others right. */
export function printTable(title, headers, rows) {
  const cells = [headers, ...rows].map((row) => row.map((cell) => String(cell)));
  const widths = headers.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  const alignLeft = headers.map((_, i) => i === 0);
  const line = (row) =>
    row
      .map((cell, i) => (alignLeft[i] ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells.slice(1)) console.log(line(row));
}

/** 123456 -> "123,456". */
export function bytes(n) {
  return n.toLocaleString('en-US');
}

/** Milliseconds with one decimal. */
export function ms(n) {
  return n.toFixed(1);
}
