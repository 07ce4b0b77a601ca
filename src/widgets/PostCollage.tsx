import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from "react-native";

import { ImageCollageView } from "./ImageCollageView";
import type { RemotePhoto } from "./renditionChoice";
import { useAppText } from "../state/useText";

type Props = {
  images: readonly RemotePhoto[];
  onPress: () => void;
  /** The window's width less this is the collage's: the margins and padding around it. */
  sideSpace: number;
  recyclingKey?: string;
  style?: StyleProp<ViewStyle>;
};

// A page drawn by the service has no window; it is drawn for the narrowest common phone.
const PAGE_WINDOW_WIDTH = 360;

/** A post's images across the full width, as the feed card and the post detail show them:
 * laid out from the window's width at once, so each photo loads once and nothing moves. */
export function PostCollage({ images, onPress, sideSpace, recyclingKey, style }: Props) {
  const windowWidth = useWindowDimensions().width;
  const spoken = useAppText();
  if (images.length === 0) return null;
  return (
    <ImageCollageView
      images={images}
      contentFit="cover"
      recyclingKey={recyclingKey}
      borderRadius={5}
      spacing={5}
      style={[styles.collage, style]}
      expectedWidth={(windowWidth > 0 ? windowWidth : PAGE_WINDOW_WIDTH) - sideSpace}
      accessibilityLabel={spoken("spoken.post.images")}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  collage: { width: "100%" },
});
