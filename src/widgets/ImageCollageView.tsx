import { useState } from "react";
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import { COLLAGE_HEIGHT, COLLAGE_RADIUS, COLLAGE_WIDTH, collageLayout } from "./collageLayout";
import { CollageVeil, VEILED_BLUR, collageName, collageStyles, isVeiled } from "./CollageVeil";
import type { ImageCollageProps } from "./ImageCollageView.types";
import { Picture } from "./Picture";

/** Up to five of a post's images as one tappable collage; the fifth tile counts the rest
 * over its photo blurred under a veil. */
export function ImageCollageView({
  images,
  contentFit = "cover",
  borderRadius = COLLAGE_RADIUS,
  spacing,
  width = COLLAGE_WIDTH,
  height = COLLAGE_HEIGHT,
  style,
  expectedWidth,
  onPress,
  accessibilityLabel = "Images",
  recyclingKey,
}: ImageCollageProps) {
  const styleWidth = StyleSheet.flatten(style)?.width;
  const [frameWidth, setFrameWidth] = useState(
    typeof styleWidth === "number" ? styleWidth : (expectedWidth ?? width),
  );
  const { tiles, hiddenCount } = collageLayout({
    count: images.length,
    frameWidth,
    widthSetting: width,
    heightSetting: height,
    spacing,
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== frameWidth) setFrameWidth(measured);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={collageName(accessibilityLabel, hiddenCount)}
      onPress={onPress}
      onLayout={onLayout}
      style={[{ width, height }, style]}
    >
      {tiles.map((tile) => {
        const veiled = isVeiled(tile.index, hiddenCount);
        return (
          <View
            key={tile.index}
            testID="collage-tile"
            style={[
              collageStyles.tile,
              styles.placed,
              {
                left: tile.left,
                top: tile.top,
                width: tile.width,
                height: tile.height,
                borderRadius,
              },
            ]}
          >
            <Picture
              source={{ uri: images[tile.index].url }}
              sizes={images[tile.index].sizes}
              box={tile}
              contentFit={contentFit}
              recyclingKey={recyclingKey && `${recyclingKey}:${tile.index}`}
              blurRadius={veiled ? VEILED_BLUR : undefined}
            />
            {veiled ? <CollageVeil hiddenCount={hiddenCount} /> : null}
          </View>
        );
      })}
    </Pressable>
  );
}

const styles = StyleSheet.create({ placed: { position: "absolute" } });
