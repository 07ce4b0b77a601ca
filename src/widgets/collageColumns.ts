import { COLLAGE_HEIGHT, COLLAGE_WIDTH, collageMeasures } from "./collageLayout";

/** One column of a collage laid out by the browser: a fixed width, or null for a share of
 * what the fixed ones leave; its tiles top to bottom, each with its height. */
export interface CollageColumn {
  width: number | null;
  tiles: { index: number; height: number }[];
}

export interface CollageColumns {
  columns: CollageColumn[];
  /** The space around and between the tiles. */
  spacing: number;
  hiddenCount: number;
}

export interface CollageColumnsInput {
  count: number;
  widthSetting?: number;
  heightSetting?: number;
  /** 0 or absent means the default spacing. */
  spacing?: number;
}

/**
 * The tiles of `collageLayout` as columns that need no measured width: small tiles are sized
 * from the width setting, the large first tile takes whatever width is left, so the page as
 * drawn and the app agree at every width.
 */
export function collageColumns({
  count,
  widthSetting = COLLAGE_WIDTH,
  heightSetting = COLLAGE_HEIGHT,
  spacing,
}: CollageColumnsInput): CollageColumns {
  const { s, fullHeight, columnWidth, hiddenCount } = collageMeasures({
    count,
    widthSetting,
    heightSetting,
    spacing,
  });
  const large: CollageColumn = { width: null, tiles: [{ index: 0, height: fullHeight }] };
  const column = (indices: number[], height: number): CollageColumn => ({
    width: columnWidth,
    tiles: indices.map((index) => ({ index, height })),
  });

  if (count <= 0) return { columns: [], spacing: s, hiddenCount: 0 };
  if (count === 1) return { columns: [large], spacing: s, hiddenCount };
  if (count === 2) {
    const second = { width: null, tiles: [{ index: 1, height: fullHeight }] };
    return { columns: [large, second], spacing: s, hiddenCount };
  }
  if (count <= 4) {
    const stacked = count - 1;
    const height = (heightSetting - (stacked + 1) * s) / stacked;
    const indices = Array.from({ length: stacked }, (_, i) => i + 1);
    return { columns: [large, column(indices, height)], spacing: s, hiddenCount };
  }
  const gridHeight = heightSetting / 2 - 1.5 * s;
  return {
    columns: [large, column([1, 3], gridHeight), column([2, 4], gridHeight)],
    spacing: s,
    hiddenCount,
  };
}
