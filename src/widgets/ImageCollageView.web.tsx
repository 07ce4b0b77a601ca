import type { CSSProperties } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { collageColumns, type CollageColumn } from "./collageColumns";
import { COLLAGE_HEIGHT, COLLAGE_RADIUS, COLLAGE_WIDTH } from "./collageLayout";
import { CollageVeil, VEILED_BLUR, collageName, collageStyles, isVeiled } from "./CollageVeil";
import type { ImageCollageProps } from "./ImageCollageView.types";
import { coverSizes, srcSetOf } from "./photoSizes";
import type { RemotePhoto } from "./renditionChoice";

type TileProps = {
  photo: RemotePhoto;
  /** The width the tile is drawn at, as a CSS length. */
  width: string;
  height: number;
  fit: CSSProperties["objectFit"];
  veiled: boolean;
  priority: boolean;
};

/** A tile's photo as the page's own image, in the markup from the first draw: the browser picks
 * the stored size for the tile and the screen, and the page as served already loads it. */
function TilePhoto({ photo, width, height, fit, veiled, priority }: TileProps) {
  const style: CSSProperties = { display: "block", width: "100%", height: "100%", objectFit: fit };
  if (veiled) {
    // Under the veil the smallest size does, blurred.
    const small = photo.sizes?.[0]?.url ?? photo.url;
    return <img alt="" src={small} style={{ ...style, filter: `blur(${VEILED_BLUR}px)` }} />;
  }
  const srcSet = srcSetOf(photo.sizes);
  return (
    <img
      alt=""
      src={photo.sizes?.[photo.sizes.length - 1]?.url ?? photo.url}
      srcSet={srcSet}
      sizes={srcSet === undefined ? undefined : coverSizes(width, height, photo.sizes)}
      fetchPriority={priority ? "high" : undefined}
      loading={priority ? "eager" : "lazy"}
      decoding="async"
      style={style}
    />
  );
}

/** The width of each column as a CSS length, from the frame's. */
function columnWidths(columns: CollageColumn[], spacing: number, frame: string): string[] {
  const fixed = columns.reduce((sum, column) => sum + (column.width ?? 0), 0);
  const shared = columns.filter((column) => column.width === null).length;
  const taken = fixed + (columns.length + 1) * spacing;
  const share = `calc((${frame} - ${taken}px) / ${shared})`;
  return columns.map((column) => (column.width === null ? share : `${column.width}px`));
}

/** Up to five of a post's images as one tappable collage; the fifth tile counts the rest over
 * its photo blurred under a veil. Laid out by the browser, so no width is measured. */
export function ImageCollageView({
  images,
  contentFit = "cover",
  borderRadius = COLLAGE_RADIUS,
  spacing,
  width = COLLAGE_WIDTH,
  height = COLLAGE_HEIGHT,
  style,
  windowSideSpace,
  priority = false,
  onPress,
  accessibilityLabel = "Images",
}: ImageCollageProps) {
  const {
    columns,
    spacing: s,
    hiddenCount,
  } = collageColumns({
    count: images.length,
    widthSetting: width,
    heightSetting: height,
    spacing,
  });
  const styleWidth = StyleSheet.flatten(style)?.width;
  const frame =
    typeof styleWidth === "number"
      ? `${styleWidth}px`
      : windowSideSpace !== undefined
        ? `(100vw - ${windowSideSpace}px)`
        : `${width}px`;
  const widths = columnWidths(columns, s, frame);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={collageName(accessibilityLabel, hiddenCount)}
      onPress={onPress}
      style={[styles.frame, { width, height, padding: s, columnGap: s }, style]}
    >
      {columns.map((column, at) => (
        <View
          key={column.tiles[0].index}
          style={[column.width === null ? styles.shared : { width: column.width }, { rowGap: s }]}
        >
          {column.tiles.map((tile) => {
            const veiled = isVeiled(tile.index, hiddenCount);
            return (
              <View
                key={tile.index}
                testID="collage-tile"
                style={[collageStyles.tile, { height: tile.height, borderRadius }]}
              >
                <TilePhoto
                  photo={images[tile.index]}
                  width={widths[at]}
                  height={tile.height}
                  fit={contentFit}
                  veiled={veiled}
                  priority={priority && tile.index === 0}
                />
                {veiled ? <CollageVeil hiddenCount={hiddenCount} /> : null}
              </View>
            );
          })}
        </View>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: "row" },
  shared: { flex: 1 },
});
