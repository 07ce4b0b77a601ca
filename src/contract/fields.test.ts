/*
 * Compiles the pattern that decimalsUpTo builds and tests it against numbers and malformed texts,
 * collecting each mismatch so a failure lists the offending values.
 */
import { decimalsUpTo } from "./fields";

describe("decimalsUpTo", () => {
  it.each([9, 10, 305, 2_147_483_647])("matches the decimal texts of 1 to %d, no others", (max) => {
    const pattern = new RegExp(decimalsUpTo(max));
    // For 305 these include 304, 306, 3050 and 1000, the first number with a digit more.
    const near = [0, 1, max - 1, max, max + 1, max * 10, 10 ** String(max).length];
    const counted = Array.from({ length: Math.min(max, 1000) * 2 }, (_, n) => n);
    const wrong = [...near, ...counted].filter(
      (n) => pattern.test(String(n)) !== (n >= 1 && n <= max),
    );
    expect(wrong).toEqual([]);
    expect(["01", "", "-1", "1.0", " 1"].filter((text) => pattern.test(text))).toEqual([]);
  });
});
