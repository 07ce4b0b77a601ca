import type { ImageContentFit } from "expo-image";
import type { StyleProp, ViewStyle } from "react-native";

import type { RemotePhoto } from "./renditionChoice";

export type ImageCollageProps = {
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
  /** A stretched collage is the window's width less this, for the browser's choice of sizes. */
  windowSideSpace?: number;
  /** The page's first photos: the large tile is fetched before anything else. */
  priority?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Set in lists, so a recycled row does not show its previous pictures. */
  recyclingKey?: string;
};
