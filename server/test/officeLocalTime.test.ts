// The office's days and times in its zone, across an offset of half an hour and the days a
// zone's clocks move.
import {
  dayStart,
  localDateTime,
  localDay,
  mondayOf,
  zoneAbbreviation,
} from "../src/office/localTime";

describe("a day of the office's zone", () => {
  it.each([
    ["Asia/Kolkata", "2026-02-01", "2026-01-31T18:30:00.000Z"],
    ["UTC", "2026-02-01", "2026-02-01T00:00:00.000Z"],
    // The clocks go forward at 02:00: that day still begins on standard time.
    ["America/New_York", "2026-03-08", "2026-03-08T05:00:00.000Z"],
    ["America/New_York", "2026-03-09", "2026-03-09T04:00:00.000Z"],
    ["Europe/London", "2026-03-29", "2026-03-29T00:00:00.000Z"],
    ["Europe/London", "2026-03-30", "2026-03-29T23:00:00.000Z"],
    ["Asia/Kathmandu", "2026-02-01", "2026-01-31T18:15:00.000Z"],
  ])("in %s, %s begins at %s", (zone, day, instant) => {
    expect(dayStart(zone, day)).toBe(instant);
    expect(localDay(zone, instant)).toBe(day);
    expect(localDay(zone, new Date(Date.parse(instant) - 1))).not.toBe(day);
  });

  it.each([
    ["Asia/Kolkata", "2026-02-01T18:00:00.000Z", "2026-02-01 23:30", "IST"],
    ["Asia/Kolkata", "2026-02-01T18:30:00.000Z", "2026-02-02 00:00", "IST"],
    ["UTC", "2026-02-01T18:30:00.000Z", "2026-02-01 18:30", "UTC"],
  ])("in %s, %s reads %s %s", (zone, instant, shown, abbreviation) => {
    expect(localDateTime(zone, instant)).toBe(shown);
    expect(zoneAbbreviation(zone, instant)).toBe(abbreviation);
  });

  it.each([
    ["2026-03-01", "2026-02-23"],
    ["2026-02-23", "2026-02-23"],
    ["2026-02-28", "2026-02-23"],
  ])("the week of %s begins on Monday %s", (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });
});
