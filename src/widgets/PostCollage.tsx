import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { ImageCollageView } from "./ImageCollageView";

type Props = {
  images: string[];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A post's images across the full width, as the feed card and the post detail show them. */
export function PostCollage({ images, onPress, style }: Props) {
  if (images.length === 0) return null;
  return (
    <ImageCollageView
      images={images}
      resizeMode="cover"
      borderRadius={5}
      spacing={5}
      style={[styles.collage, style]}
      accessibilityLabel="Post images"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  collage: { width: "100%" },
});
