/** An image from the camera or the gallery, ready to upload as a file part of a multipart request. */
export interface PickedImage {
  uri: string;
  fileName: string;
  type: string;
  /** The size in pixels, when the picker or the compressor knows it. */
  width?: number;
  height?: number;
}
