/** Where one image sits inside a collage, in density-independent units. */
export interface CollageTile {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CollageLayout {
  tiles: CollageTile[];
  /** Images past the fifth, counted on the last small tile as "+N". */
  hiddenCount: number;
}

export interface CollageInput {
  count: number;
  /** The width the collage is drawn at; a stretched collage is wider than its width setting. */
  frameWidth: number;
  widthSetting?: number;
  heightSetting?: number;
  /** 0 or absent means the default spacing. */
  spacing?: number;
}

export const COLLAGE_WIDTH = 357;
export const COLLAGE_HEIGHT = 200;
export const COLLAGE_RADIUS = 12;
export const MAX_TILES = 5;

export function defaultSpacing(widthSetting: number): number {
  return widthSetting / 29.75;
}

/** The spacing, the full tile height, the width of a column of small tiles and the images
 * past the fifth, from the settings. */
export function collageMeasures({
  count,
  widthSetting,
  heightSetting,
  spacing,
}: Required<Omit<CollageInput, "frameWidth" | "spacing">> & { spacing?: number }) {
  const s = spacing ? spacing : defaultSpacing(widthSetting);
  return {
    s,
    fullHeight: heightSetting - 2 * s,
    columnWidth: widthSetting / 4 - 2 * s,
    hiddenCount: Math.max(0, count - MAX_TILES),
  };
}

/**
 * Tile rectangles for `count` images. Small tiles are sized from the width
 * setting, so a stretched collage only widens its large first tile.
 */
export function collageLayout({
  count,
  frameWidth,
  widthSetting = COLLAGE_WIDTH,
  heightSetting = COLLAGE_HEIGHT,
  spacing,
}: CollageInput): CollageLayout {
  const { s, fullHeight, columnWidth, hiddenCount } = collageMeasures({
    count,
    widthSetting,
    heightSetting,
    spacing,
  });

  if (count <= 0) return { tiles: [], hiddenCount: 0 };
  if (count === 1) {
    return {
      tiles: [{ index: 0, left: s, top: s, width: frameWidth - 2 * s, height: fullHeight }],
      hiddenCount,
    };
  }
  if (count === 2) {
    const width = (frameWidth - 3 * s) / 2;
    return {
      tiles: [
        { index: 0, left: s, top: s, width, height: fullHeight },
        { index: 1, left: 2 * s + width, top: s, width, height: fullHeight },
      ],
      hiddenCount,
    };
  }
  if (count <= 4) {
    const stacked = count - 1;
    const height = (heightSetting - (stacked + 1) * s) / stacked;
    const columnLeft = frameWidth - s - columnWidth;
    const large = { index: 0, left: s, top: s, width: columnLeft - 2 * s, height: fullHeight };
    const column = Array.from({ length: stacked }, (_, i) => ({
      index: i + 1,
      left: columnLeft,
      top: s + i * (height + s),
      width: columnWidth,
      height,
    }));
    return { tiles: [large, ...column], hiddenCount };
  }
  const gridHeight = heightSetting / 2 - 1.5 * s;
  const rightLeft = frameWidth - s - columnWidth;
  const innerLeft = rightLeft - s - columnWidth;
  const large = { index: 0, left: s, top: s, width: innerLeft - 2 * s, height: fullHeight };
  const grid = [0, 1, 2, 3].map((i) => ({
    index: i + 1,
    left: i % 2 === 0 ? innerLeft : rightLeft,
    top: i < 2 ? s : 2 * s + gridHeight,
    width: columnWidth,
    height: gridHeight,
  }));
  return { tiles: [large, ...grid], hiddenCount };
}
