import type { ImageContentFit } from "expo-image";
import type { ImageRequireSource, ImageStyle, StyleProp } from "react-native";

import type { MediaSize } from "../service/records";
import type { Box } from "./renditionChoice";

/** A remote address, or a built-in picture. */
export type PictureSource = { uri?: string } | ImageRequireSource;

export type PictureProps = {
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
