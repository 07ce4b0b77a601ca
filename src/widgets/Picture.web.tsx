import { Asset } from "expo-asset";
import type { CSSProperties } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";

import type { PictureProps, PictureSource } from "./Picture.types";
import { srcSetOf } from "./photoSizes";

// A built-in picture by its served address, the same in the page as drawn and in the app.
function addressOf(source: PictureSource): string | undefined {
  if (typeof source === "number") return Asset.fromModule(source).uri;
  return source.uri;
}

/** One picture as the page's own image, in the markup from the first draw, so the page as
 * served already loads it; the browser picks the stored size for the box and the screen. */
export function Picture({
  source,
  sizes,
  box,
  contentFit = "cover",
  style,
  testID,
  alt = "",
  blurRadius,
}: PictureProps) {
  const srcSet = srcSetOf(sizes);
  const image: CSSProperties = {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: contentFit,
    filter: blurRadius === undefined ? undefined : `blur(${blurRadius}px)`,
  };
  // The frame takes the box, the corners and the ground; the image fills it.
  const frame = StyleSheet.flatten([styles.frame, { width: box.width, height: box.height }, style]);
  return (
    <View style={frame as ViewStyle} testID={testID}>
      <img
        alt={alt}
        src={addressOf(source)}
        srcSet={srcSet}
        sizes={srcSet === undefined ? undefined : `${Math.ceil(box.width)}px`}
        decoding="async"
        style={image}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: "hidden" } });
