/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 */
import { localDayFromText, localDayText } from "../../platform/datePickerDay";
import { dobOfPicked, pickedDateText, pickerStartOf, storedDateText } from "./birthDate";

declare function setTimeZone(zone: string): void;

// East and west of UTC, with the far ends where a local day overlaps two UTC days most.
const ZONES = ["Asia/Kolkata", "Pacific/Kiritimati", "America/Los_Angeles", "Pacific/Pago_Pago"];

describe.each(ZONES)("in %s", (zone) => {
  beforeEach(() => setTimeZone(zone));

  it.each([
    ["at local midnight", 0],
    ["early in the morning", 1],
    ["late in the evening", 23],
  ])("stores and shows the day picked %s", (_when, hour) => {
    const picked = new Date(1998, 7, 15, hour, 30);
    expect(dobOfPicked(picked)).toBe("1998-08-15");
    expect(pickedDateText(picked)).toBe("15/8/1998");
  });

  it.each(["1998-08-15", "2000-02-29", "1999-12-31", "2000-01-01", "2021-03-14", "2021-11-07"])(
    "reads %s as that local day and stores it back unchanged",
    (dob) => {
      const start = pickerStartOf(dob);
      expect(localDayText(start)).toBe(dob);
      expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
      expect(dobOfPicked(start)).toBe(dob);
    },
  );

  it("shows a stored day as DD/MM/YYYY", () => {
    expect(storedDateText("1998-08-05")).toBe("05/08/1998");
  });
});

describe("reading stored days", () => {
  beforeEach(() => setTimeZone("America/Los_Angeles"));

  it.each(["", "15/08/1998", "1998-8-15", "2001-02-30", "1998-13-01", "1998-08-15T00:00:00Z"])(
    "refuses %p as a day",
    (text) => {
      expect(localDayFromText(text)).toBeNull();
    },
  );

  it("starts the picker today when no day is stored or the stored one is unreadable", () => {
    const today = new Date(2026, 11, 23, 9, 0);
    expect(pickerStartOf(null, today)).toBe(today);
    expect(pickerStartOf("", today)).toBe(today);
    expect(pickerStartOf("sometime", today)).toBe(today);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["sometime in 1998", "sometime in 1998"],
  ])("shows the stored %p as %p", (dob, text) => {
    expect(storedDateText(dob)).toBe(text);
  });
});
