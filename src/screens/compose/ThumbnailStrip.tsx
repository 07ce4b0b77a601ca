import { FontAwesome } from "../../platform/icons";
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";

import type { PickedImage } from "../../platform/pickedImage";
import { commonValues } from "../../theme/commonValues";
import { useAppText } from "../../state/useText";
import { MIN_TOUCH_TARGET } from "../../theme/touchTarget";

/** The chosen images side by side; the trash glyph on each removes it. */
export function ThumbnailStrip({
  images,
  onRemove,
}: {
  images: readonly PickedImage[];
  onRemove: (index: number) => void;
}) {
  const spoken = useAppText();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      {images.map((image, index) =>
        image.uri ? (
          <View key={`${index}:${image.uri}`} style={styles.thumbnail}>
            <Image source={{ uri: image.uri }} style={styles.image} resizeMode="cover" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${spoken("spoken.remove.image")} ${index + 1}`}
              onPress={() => onRemove(index)}
              style={styles.trashTarget}
            >
              <View style={styles.trash}>
                <FontAwesome name="trash-o" size={20} color={commonValues.primaryColor} />
              </View>
            </Pressable>
          </View>
        ) : null,
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  thumbnail: { width: 100, height: 100, marginRight: 10, marginVertical: 10 },
  image: { width: 100, height: 100, borderRadius: 5 },
  // A 48 dp target inside the thumbnail, the 30 dp badge drawn in its corner.
  trashTarget: {
    position: "absolute",
    top: 4,
    left: 4,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
  },
  trash: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: "#fff",
    alignItems: "center",
    justifyContent: "center",
  },
});
