import { useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";
import ImageViewing from "react-native-image-viewing";

import { BannerHost } from "../platform/bannerHost";
import type { ImageZoomViewerProps } from "./ImageZoomViewer.types";
import { colours } from "../theme/colours";

function counterFor(total: number) {
  return function Counter({ imageIndex }: { imageIndex: number }) {
    return (
      <>
        <View style={styles.counter}>
          <Text style={styles.counterText}>{`${imageIndex + 1}/${total}`}</Text>
        </View>
        {/* The viewer is a modal window of its own: its banners are drawn in its header. */}
        <BannerHost />
      </>
    );
  };
}

/** Full-screen zoomable viewer over a transparent modal layer, from the first image. */
export function ImageZoomViewer({ images, visible, onRequestClose }: ImageZoomViewerProps) {
  const Counter = useMemo(() => counterFor(images.length), [images.length]);
  return (
    <ImageViewing
      images={[...images]}
      // By position: an entry may lack an address, or repeat another's.
      keyExtractor={(_, index) => String(index)}
      imageIndex={0}
      visible={visible}
      onRequestClose={onRequestClose}
      presentationStyle="overFullScreen"
      swipeToCloseEnabled={false}
      HeaderComponent={Counter}
    />
  );
}

const styles = StyleSheet.create({
  counter: { alignItems: "center", paddingTop: 40 },
  counterText: { color: colours.white, fontSize: 16 },
});
