import { Image } from "expo-image";
import { PixelRatio } from "react-native";

import type { PictureProps as Props, PictureSource } from "./Picture.types";
import { chooseRendition, type Box } from "./renditionChoice";

function loadedSource(source: PictureSource, sizes: Props["sizes"], box: Box): PictureSource {
  if (typeof source === "number" || !source.uri) return source;
  return { uri: chooseRendition(source.uri, sizes, box, PixelRatio.get()) };
}

/** One picture, remote ones kept in memory and on disk at the size they are drawn. */
export function Picture({
  source,
  sizes,
  box,
  contentFit = "cover",
  recyclingKey,
  style,
  testID,
  alt = "",
  blurRadius,
}: Props) {
  return (
    <Image
      testID={testID}
      source={loadedSource(source, sizes, box)}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      style={[{ width: box.width, height: box.height }, style]}
      accessibilityIgnoresInvertColors
      accessibilityLabel={alt}
      blurRadius={blurRadius}
    />
  );
}
