/** The office's clock: times are shown, and days are counted, in one IANA time zone. */
export const DEFAULT_OFFICE_TIME_ZONE = "Asia/Kolkata";

/** True when the runtime knows the zone by this name. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-GB", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(zone: string, instant: number): Parts {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    });
    formats.set(zone, format);
  }
  const value = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(format.formatToParts(instant).find((part) => part.type === type)?.value);
  return {
    year: value("year"),
    month: value("month"),
    day: value("day"),
    hour: value("hour"),
    minute: value("minute"),
  };
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "2026-02-01" of the instant, as the zone's calendar has it. */
export function localDay(zone: string, instant: Date | string): string {
  const parts = partsIn(zone, new Date(instant).getTime());
  return `${parts.year}-${two(parts.month)}-${two(parts.day)}`;
}

/** "2026-02-01 23:30" of the instant in the zone: one line, sorts as text. */
export function localDateTime(zone: string, instant: Date | string): string {
  const parts = partsIn(zone, new Date(instant).getTime());
  return `${parts.year}-${two(parts.month)}-${two(parts.day)} ${two(parts.hour)}:${two(parts.minute)}`;
}

// How far the zone's wall clock is ahead of UTC at an instant, in milliseconds.
function offsetAt(zone: string, instant: number): number {
  const p = partsIn(zone, instant);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return wall - Math.floor(instant / 60_000) * 60_000;
}

/** The instant a zone's day ("YYYY-MM-DD") begins, as ISO text in UTC. */
export function dayStart(zone: string, day: string): string {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  let instant = midnight - offsetAt(zone, midnight);
  // Once more, for a day whose offset differs from the one at UTC midnight.
  instant = midnight - offsetAt(zone, instant);
  return new Date(instant).toISOString();
}

/** The day after a "YYYY-MM-DD" day, on the calendar. */
export const nextDay = (day: string): string => addDays(day, 1);

/** The zone's short name at the instant, as staff in India read it: "IST", "UTC", "GMT-5". */
export function zoneAbbreviation(zone: string, instant: Date | string): string {
  const name = new Intl.DateTimeFormat("en-IN", { timeZone: zone, timeZoneName: "short" })
    .formatToParts(new Date(instant))
    .find((part) => part.type === "timeZoneName");
  return name?.value ?? zone;
}

/** The zone a service's settings name for the office. */
export const officeZoneOf = (settings: { officeTimeZone?: string }): string =>
  settings.officeTimeZone ?? DEFAULT_OFFICE_TIME_ZONE;

/** The day `count` days after a "YYYY-MM-DD" day (before it, when negative). */
export function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + count * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

/** The Monday that starts the week of a "YYYY-MM-DD" day. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00.000Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The first day of the month of a "YYYY-MM-DD" day. */
export const firstOfMonth = (day: string): string => `${day.slice(0, 8)}01`;
