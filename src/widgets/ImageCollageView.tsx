import type { ImageContentFit } from "expo-image";
import { useState } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import {
  COLLAGE_HEIGHT,
  COLLAGE_RADIUS,
  COLLAGE_WIDTH,
  MAX_TILES,
  collageLayout,
} from "./collageLayout";
import { colours } from "../theme/colours";
import { Picture } from "./Picture";
import type { RemotePhoto } from "./renditionChoice";

// Drawn over the small rendition the tile loads, so blurring costs little.
const VEILED_BLUR = 4;

type Props = {
  images: readonly RemotePhoto[];
  contentFit?: ImageContentFit;
  borderRadius?: number;
  spacing?: number;
  width?: number;
  height?: number;
  /** Stretches the collage as a whole, e.g. to the full width of a card. */
  style?: StyleProp<ViewStyle>;
  /** The width a stretched collage will measure, laid out at before it is measured. */
  expectedWidth?: number;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Set in lists, so a recycled row does not show its previous pictures. */
  recyclingKey?: string;
};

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
}: Props) {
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
      // The name holds the count the veil shows, so that what is read matches what is seen.
      accessibilityLabel={
        hiddenCount > 0 ? `${accessibilityLabel} +${hiddenCount}` : accessibilityLabel
      }
      onPress={onPress}
      onLayout={onLayout}
      style={[{ width, height }, style]}
    >
      {tiles.map((tile) => {
        const veiled = hiddenCount > 0 && tile.index === MAX_TILES - 1;
        return (
          <View
            key={tile.index}
            testID="collage-tile"
            style={[
              styles.tile,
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
            {veiled ? (
              <View style={styles.veil}>
                <Text style={styles.more}>{`+${hiddenCount}`}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The ground shows while the photo loads.
  tile: { position: "absolute", overflow: "hidden", backgroundColor: colours.placeholder },
  veil: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.veil,
  },
  more: { color: colours.white, fontSize: 24, fontWeight: "600" },
});
