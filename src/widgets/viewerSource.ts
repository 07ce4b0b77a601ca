import { Dimensions, PixelRatio } from "react-native";

import type { ZoomImage } from "./ImageZoomViewer.types";
import { viewerRendition, type RemotePhoto } from "./renditionChoice";

/** What the full-screen viewer loads for a photo on this screen. */
export function viewerSource(photo: RemotePhoto): ZoomImage {
  const screen = Dimensions.get("window");
  return { uri: viewerRendition(photo.url, photo.sizes, screen, PixelRatio.get()) };
}
