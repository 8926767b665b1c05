// CSV as spreadsheets read it (RFC 4180): fields with a comma, a quote or a line break are quoted,
// quotes doubled, lines ended by CRLF. A text that a spreadsheet would take for a formula (it
// begins with =, +, -, @, a tab or a carriage return) is given a leading apostrophe, so that
// opening the file never runs what a user typed.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A user's text as a CSV field. */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One CSV line: texts made safe, numbers as they are, absent values empty. */
export function csvLine(values: (string | number | null)[]): string {
  return `${values.map((v) => (v === null ? '' : typeof v === 'number' ? String(v) : csvText(v))).join(',')}\r\n`;
}
