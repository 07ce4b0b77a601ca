/*
 * Checks the random hex and the sealing of short texts: draws must not repeat, and a sealed text
 * must open only under its own secret.
 */
import { openText, randomHex, sealText } from "../src/auth/secrets";

describe("secrets", () => {
  it("never hands out the same random bytes twice, across many draws of every size", () => {
    const seen = new Set<string>();
    // Far more bytes than one draw from the system holds.
    for (let i = 0; i < 2_000; i += 1) {
      for (const bytes of [6, 12, 32]) {
        const hex = randomHex(bytes);
        expect(hex).toMatch(new RegExp(`^[0-9a-f]{${bytes * 2}}$`));
        expect(seen.has(hex)).toBe(false);
        seen.add(hex);
      }
    }
    expect(randomHex(10_000)).toHaveLength(20_000);
  });

  it("opens what it sealed only under the same secret, with a fresh nonce each time", () => {
    const secret = "s".repeat(32);
    const boxes = ["1234", "1234", "0000"].map((text) => sealText(secret, text));
    // The first 24 characters of each box are compared as its nonce, so even the two boxes of
    // "1234" must differ there.
    expect(new Set(boxes.map((box) => box.slice(0, 24))).size).toBe(3);
    expect(boxes.map((box) => openText(secret, box))).toEqual(["1234", "1234", "0000"]);
    expect(() => openText("t".repeat(32), boxes[0])).toThrow();
  });
});
