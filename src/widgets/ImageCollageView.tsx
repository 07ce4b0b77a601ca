import { useState } from "react";
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageResizeMode,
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

type Props = {
  images: readonly string[];
  resizeMode?: ImageResizeMode;
  borderRadius?: number;
  spacing?: number;
  width?: number;
  height?: number;
  /** Stretches the collage as a whole, e.g. to the full width of a card. */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
};

/** Up to five of a post's images as one tappable collage; the fifth tile counts the rest. */
export function ImageCollageView({
  images,
  resizeMode = "cover",
  borderRadius = COLLAGE_RADIUS,
  spacing,
  width = COLLAGE_WIDTH,
  height = COLLAGE_HEIGHT,
  style,
  onPress,
  accessibilityLabel = "Images",
}: Props) {
  const styleWidth = StyleSheet.flatten(style)?.width;
  const [frameWidth, setFrameWidth] = useState(typeof styleWidth === "number" ? styleWidth : width);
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
      accessibilityRole="imagebutton"
      accessibilityLabel={accessibilityLabel}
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
            <Image
              source={{ uri: images[tile.index] }}
              resizeMode={resizeMode}
              blurRadius={veiled ? 4 : undefined}
              style={StyleSheet.absoluteFill}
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
  tile: { position: "absolute", overflow: "hidden" },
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
