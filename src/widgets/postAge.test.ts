import dayjs from "dayjs";

import { postAge } from "./postAge";

const now = dayjs("2026-03-10T12:00:00.000Z");

describe("postAge", () => {
  it.each<[string | null | undefined, string]>([
    ["2026-03-10T11:59:30.000Z", "a few seconds ago"],
    ["2026-03-10T09:00:00.000Z", "3 hours ago"],
    ["2026-03-09T12:00:00.000Z", "a day ago"],
    ["2026-01-01T00:00:00.000Z", "2 months ago"],
    ["2024-03-10T12:00:00.000Z", "2 years ago"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["not a date", ""],
  ])("%s → %j", (createdAt, phrase) => {
    expect(postAge(createdAt, now)).toBe(phrase);
  });
});
