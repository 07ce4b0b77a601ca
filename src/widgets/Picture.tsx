import { Image, type ImageContentFit } from "expo-image";
import { PixelRatio, type ImageRequireSource, type ImageStyle, type StyleProp } from "react-native";

import type { MediaSize } from "../service/records";
import { chooseRendition, type Box } from "./renditionChoice";

/** A remote address, or a built-in picture. */
export type PictureSource = { uri?: string } | ImageRequireSource;

type Props = {
  source: PictureSource;
  /** Stored sizes of a remote picture; the one that suits `box` is loaded. */
  sizes?: readonly MediaSize[] | null;
  /** The size the picture is drawn at. */
  box: Box;
  contentFit?: ImageContentFit;
  /** Set in lists, so a recycled row does not show its previous picture. */
  recyclingKey?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** What the picture shows for a screen reader; none where it only decorates its neighbours. */
  alt?: string;
  blurRadius?: number;
};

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
