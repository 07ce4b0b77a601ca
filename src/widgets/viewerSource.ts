import type { ZoomImage } from "./ImageZoomViewer.types";
import type { RemotePhoto } from "./renditionChoice";

/** What the full-screen viewer loads for a photo: the original, so that zooming in shows
 * every pixel the member uploaded; the smaller stored sizes serve only the tiles. */
export function viewerSource(photo: RemotePhoto): ZoomImage {
  return { uri: photo.url };
}
