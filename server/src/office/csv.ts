/** Makes every spreadsheet open the file as UTF-8, so Devanagari names read right. */
export const BYTE_ORDER_MARK = "\uFEFF";

// A cell a spreadsheet would read as a formula starts with one of these.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: formula starts neutralised with a leading ', quoted when it must be. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: (string | number)[]): string {
  return `${values.map(csvCell).join(",")}\r\n`;
}
