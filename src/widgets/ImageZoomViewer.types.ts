import type { ImageRequireSource, ImageURISource } from "react-native";

/** A remote address, or a built-in picture where a member has no photo. */
export type ZoomImage = ImageURISource | ImageRequireSource;

export type ImageZoomViewerProps = {
  images: readonly ZoomImage[];
  visible: boolean;
  /** The system back action; the only way the viewer closes. */
  onRequestClose: () => void;
};
