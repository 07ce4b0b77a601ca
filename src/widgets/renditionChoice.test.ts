import type { MediaSize } from "../service/records";
import { chooseRendition } from "./renditionChoice";

const ORIGINAL = "http://media/original.jpg";
// A 2048 × 1536 photo and its three copies, as the service lists them.
const landscape: MediaSize[] = [
  { url: "http://media/320.webp", width: 320, height: 240 },
  { url: "http://media/640.webp", width: 640, height: 480 },
  { url: "http://media/1080.webp", width: 1080, height: 810 },
];
const portrait: MediaSize[] = [
  { url: "http://media/p320.webp", width: 240, height: 320 },
  { url: "http://media/p640.webp", width: 480, height: 640 },
  { url: "http://media/p1080.webp", width: 810, height: 1080 },
];

describe("chooseRendition", () => {
  it.each<
    [
      what: string,
      sizes: MediaSize[] | null | undefined,
      box: [number, number],
      ratio: number,
      url: string,
    ]
  >([
    ["feed grid tile at ratio 2", landscape, [79.25, 92.5], 2, "http://media/320.webp"],
    [
      "feed grid tile at ratio 3: 278 px high needs more than 240",
      landscape,
      [79.25, 92.5],
      3,
      "http://media/640.webp",
    ],
    ["large tile of five at ratio 2", landscape, [161, 190], 2, "http://media/640.webp"],
    ["single image across the card at ratio 2", landscape, [347, 190], 2, "http://media/1080.webp"],
    [
      "single image across the card at ratio 3.5: none is large enough",
      landscape,
      [347, 190],
      3.5,
      ORIGINAL,
    ],
    ["40-unit avatar at ratio 1", landscape, [40, 40], 1, "http://media/320.webp"],
    ["exactly as large as a copy: that copy", landscape, [160, 120], 2, "http://media/320.webp"],
    [
      "one pixel larger than a copy: the next one",
      landscape,
      [160.5, 120],
      2,
      "http://media/640.webp",
    ],
    [
      "portrait photo in a wide tile: the height is not what limits",
      portrait,
      [171, 190],
      2,
      "http://media/p640.webp",
    ],
    ["portrait photo in a wide single tile", portrait, [347, 190], 2, "http://media/p1080.webp"],
    ["no sizes from the service", undefined, [79.25, 92.5], 2, ORIGINAL],
    ["null sizes", null, [79.25, 92.5], 2, ORIGINAL],
    ["empty sizes", [], [40, 40], 2, ORIGINAL],
    [
      "sizes out of order: still the smallest that covers",
      [landscape[2], landscape[0], landscape[1]],
      [130, 130],
      2,
      "http://media/640.webp",
    ],
  ])("%s", (_what, sizes, [width, height], ratio, url) => {
    expect(chooseRendition(ORIGINAL, sizes, { width, height }, ratio)).toBe(url);
  });
});
