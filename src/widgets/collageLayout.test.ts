import { collageLayout, type CollageTile } from "./collageLayout";

type Rect = [left: number, top: number, width: number, height: number];

const rects = (tiles: CollageTile[]): Rect[] =>
  tiles.map(({ left, top, width, height }) => [left, top, width, height]);

function expectRects(actual: Rect[], expected: Rect[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((rect, i) => rect.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
}

const large5: Rect = [5, 5, 178.5, 190];
const grid: Rect[] = [
  [188.5, 5, 79.25, 92.5],
  [272.75, 5, 79.25, 92.5],
  [188.5, 102.5, 79.25, 92.5],
  [272.75, 102.5, 79.25, 92.5],
];

describe("collageLayout with the feed's settings (spacing 5, 357 wide)", () => {
  it.each<[count: number, expected: Rect[], hidden: number]>([
    [0, [], 0],
    [1, [[5, 5, 347, 190]], 0],
    [
      2,
      [
        [5, 5, 171, 190],
        [181, 5, 171, 190],
      ],
      0,
    ],
    [
      3,
      [
        [5, 5, 262.75, 190],
        [272.75, 5, 79.25, 92.5],
        [272.75, 102.5, 79.25, 92.5],
      ],
      0,
    ],
    [
      4,
      [
        [5, 5, 262.75, 190],
        [272.75, 5, 79.25, 60],
        [272.75, 70, 79.25, 60],
        [272.75, 135, 79.25, 60],
      ],
      0,
    ],
    [5, [large5, ...grid], 0],
    [6, [large5, ...grid], 1],
    [7, [large5, ...grid], 2],
  ])("%i images", (count, expected, hidden) => {
    const layout = collageLayout({ count, frameWidth: 357, spacing: 5 });
    expectRects(rects(layout.tiles), expected);
    expect(layout.tiles.map((tile) => tile.index)).toEqual(expected.map((_, i) => i));
    expect(layout.hiddenCount).toBe(hidden);
  });
});

describe("collageLayout settings", () => {
  it.each([
    ["spacing 0 counts as none given", 0],
    ["no spacing given", undefined],
  ])("%s: one 29.75th of the width setting", (_, spacing) => {
    const layout = collageLayout({ count: 5, frameWidth: 357, spacing });
    expectRects(rects(layout.tiles), [
      [12, 12, 178.5, 176],
      [202.5, 12, 65.25, 82],
      [279.75, 12, 65.25, 82],
      [202.5, 106, 65.25, 82],
      [279.75, 106, 65.25, 82],
    ]);
  });

  it("a stretched collage widens only its large tile", () => {
    const layout = collageLayout({ count: 6, frameWidth: 411, spacing: 5 });
    expect(layout.tiles[0].width).toBeCloseTo(232.5, 6);
    expect(layout.tiles.slice(1).map((tile) => tile.width)).toEqual([79.25, 79.25, 79.25, 79.25]);
    expect(layout.tiles[2].left + layout.tiles[2].width).toBeCloseTo(406, 6);
  });

  it.each([1, 2, 3, 4, 5, 9])(
    "%i images keep the spacing from every edge and between tiles",
    (count) => {
      const { tiles } = collageLayout({ count, frameWidth: 380, spacing: 5 });
      for (const tile of tiles) {
        expect(tile.left).toBeGreaterThanOrEqual(5 - 1e-9);
        expect(tile.top).toBeGreaterThanOrEqual(5 - 1e-9);
        expect(tile.left + tile.width).toBeLessThanOrEqual(375 + 1e-9);
        expect(tile.top + tile.height).toBeLessThanOrEqual(195 + 1e-9);
      }
      for (const a of tiles) {
        for (const b of tiles) {
          if (a === b) continue;
          const apartX =
            a.left + a.width + 5 <= b.left + 1e-9 || b.left + b.width + 5 <= a.left + 1e-9;
          const apartY =
            a.top + a.height + 5 <= b.top + 1e-9 || b.top + b.height + 5 <= a.top + 1e-9;
          expect(apartX || apartY).toBe(true);
        }
      }
    },
  );
});
