import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { ImageCollageView } from "./ImageCollageView";
import type { RemotePhoto } from "./renditionChoice";
import { useAppText } from "../i18n/appTexts";

type Props = {
  images: readonly RemotePhoto[];
  onPress: () => void;
  recyclingKey?: string;
  style?: StyleProp<ViewStyle>;
};

/** A post's images across the full width, as the feed card and the post detail show them. */
export function PostCollage({ images, onPress, recyclingKey, style }: Props) {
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
      accessibilityLabel={spoken("spoken.post.images")}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  collage: { width: "100%" },
});
