import { coverSizes, srcSetOf } from "./photoSizes";

const sizes = [
  { url: "https://media.test/1-320.webp", width: 320, height: 240 },
  { url: "https://media.test/1-640.webp", width: 640, height: 480 },
  { url: "https://media.test/1-1080.webp", width: 1080, height: 810 },
];

describe("a photo's sizes for the browser", () => {
  it("lists every stored size by its width, and none without sizes", () => {
    expect(srcSetOf(sizes)).toBe(
      "https://media.test/1-320.webp 320w, https://media.test/1-640.webp 640w, https://media.test/1-1080.webp 1080w",
    );
    expect(srcSetOf([])).toBeUndefined();
    expect(srcSetOf(null)).toBeUndefined();
  });

  it.each<[string, string, number, typeof sizes | null, string]>([
    [
      "a landscape photo in a tall tile is drawn wider than the tile",
      "79.25px",
      92.5,
      sizes,
      "max(79.25px, 124px)",
    ],
    [
      "a stretched tile keeps its CSS width",
      "calc(100vw - 40px)",
      190,
      sizes,
      "max(calc(100vw - 40px), 254px)",
    ],
    ["without sizes, the tile's width", "80px", 90, null, "80px"],
  ])("%s", (_case, width, height, stored, expected) => {
    expect(coverSizes(width, height, stored)).toBe(expected);
  });
});
