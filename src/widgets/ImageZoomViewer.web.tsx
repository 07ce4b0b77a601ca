import ImageViewer from "react-native-image-zoom-viewer";
import type { IImageInfo } from "react-native-image-zoom-viewer/built/image-viewer.type";

import { useBrowserBackLayer } from "../platform/browserBack";
import { AppModal } from "./AppModal";
import type { ImageZoomViewerProps, ZoomImage } from "./ImageZoomViewer.types";

function imageInfo(image: ZoomImage): IImageInfo {
  return typeof image === "number"
    ? { url: "", props: { source: image } }
    : { url: image.uri ?? "" };
}

/** Full-screen zoomable viewer over a transparent modal layer; Escape and the browser's Back close it. */
export function ImageZoomViewer({ images, visible, onRequestClose }: ImageZoomViewerProps) {
  useBrowserBackLayer(visible, onRequestClose);
  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <ImageViewer imageUrls={images.map(imageInfo)} index={0} enableSwipeDown={false} />
    </AppModal>
  );
}
