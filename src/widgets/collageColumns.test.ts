import { collageColumns, type CollageColumns } from "./collageColumns";
import { collageLayout, type CollageTile } from "./collageLayout";

/** Where a row of columns puts its tiles in a frame `frameWidth` wide, as flex lays them out:
 * padding and gaps of the spacing, shared columns splitting what the fixed ones leave. */
function placed({ columns, spacing }: CollageColumns, frameWidth: number): CollageTile[] {
  const fixed = columns.reduce((sum, column) => sum + (column.width ?? 0), 0);
  const shared = columns.filter((column) => column.width === null).length;
  const share = (frameWidth - fixed - (columns.length + 1) * spacing) / shared;
  const tiles: CollageTile[] = [];
  let left = spacing;
  for (const column of columns) {
    const width = column.width ?? share;
    let top = spacing;
    for (const tile of column.tiles) {
      tiles.push({ index: tile.index, left, top, width, height: tile.height });
      top += tile.height + spacing;
    }
    left += width + spacing;
  }
  return tiles.sort((a, b) => a.index - b.index);
}

describe("collageColumns", () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 9])(
    "%i images: the same tiles as the measured layout at 357, 405 and 728 wide",
    (count) => {
      for (const [frameWidth, spacing] of [
        [357, 5],
        [405, 5],
        [728, undefined],
      ] as const) {
        const columns = collageColumns({ count, spacing });
        const measured = collageLayout({ count, frameWidth, spacing });
        const tiles = placed(columns, frameWidth);
        expect(tiles.map((tile) => tile.index)).toEqual(measured.tiles.map((tile) => tile.index));
        tiles.forEach((tile, at) => {
          const expected = measured.tiles[at];
          for (const side of ["left", "top", "width", "height"] as const) {
            expect(tile[side]).toBeCloseTo(expected[side], 6);
          }
        });
        expect(columns.hiddenCount).toBe(measured.hiddenCount);
      }
    },
  );

  it("puts the veiled fifth tile at the bottom of the right-hand column", () => {
    const { columns } = collageColumns({ count: 8, spacing: 5 });
    expect(columns.map((column) => column.tiles.map((tile) => tile.index))).toEqual([
      [0],
      [1, 3],
      [2, 4],
    ]);
    expect(columns.map((column) => column.width)).toEqual([null, 79.25, 79.25]);
  });
});
