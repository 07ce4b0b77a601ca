/** Makes every spreadsheet open the file as UTF-8, so Devanagari names read right. */
export const BYTE_ORDER_MARK = "\uFEFF";

// A cell a spreadsheet would read as a formula starts with one of these, their full-width
// forms, or white space before them, which some spreadsheets skip.
const FORMULA_START = /^[=+\-@\s\uff1d\uff0b\uff0d\uff20]/u;
// Where the comma is the decimal sign, spreadsheets split cells at semicolons, so a part of a
// cell after one would start a cell of its own.
const SEPARATOR = /;/;

/** One cell: formula starts neutralised with a leading ', quoted when it must be. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text) || SEPARATOR.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: (string | number)[]): string {
  return `${values.map(csvCell).join(",")}\r\n`;
}
