// Calendar days as the member sees them: in the device's own time zone. A
// "YYYY-MM-DD" text read with `new Date(text)` would be midnight UTC, which is
// the previous day west of Greenwich.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local calendar day of `instant` as "YYYY-MM-DD". */
export function localDayText(instant: Date): string {
  const year = String(instant.getFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(instant.getMonth() + 1)}-${twoDigits(instant.getDate())}`;
}

/** Local midnight of the day named by a "YYYY-MM-DD" text; null for any other text
 * or for a day that does not exist (e.g. "2001-02-30"). */
export function localDayFromText(text: string): Date | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day);
  const exists =
    midnight.getFullYear() === year &&
    midnight.getMonth() === month - 1 &&
    midnight.getDate() === day;
  return exists ? midnight : null;
}
