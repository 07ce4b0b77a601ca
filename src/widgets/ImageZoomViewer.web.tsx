import { Modal } from "react-native";
import ImageViewer from "react-native-image-zoom-viewer";
import type { IImageInfo } from "react-native-image-zoom-viewer/built/image-viewer.type";

import type { ImageZoomViewerProps, ZoomImage } from "./ImageZoomViewer.types";

function imageInfo(image: ZoomImage): IImageInfo {
  return typeof image === "number"
    ? { url: "", props: { source: image } }
    : { url: image.uri ?? "" };
}

/** Full-screen zoomable viewer over a transparent modal layer; Escape is the back action. */
export function ImageZoomViewer({ images, visible, onRequestClose }: ImageZoomViewerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <ImageViewer imageUrls={images.map(imageInfo)} index={0} enableSwipeDown={false} />
    </Modal>
  );
}
