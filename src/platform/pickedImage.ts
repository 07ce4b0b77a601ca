/** An image from the camera or the gallery, ready to upload as a file part of a multipart request. */
export interface PickedImage {
  uri: string;
  fileName: string;
  type: string;
}
