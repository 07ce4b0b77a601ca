import type { PickedImage } from "./pickedImage";

// In the browser a picked or compressed image lives at a blob: or data: address; the part is
// that Blob itself (the browser keeps its bytes outside the JS heap), with the image's own
// name and type.
const READABLE_ADDRESS = /^(blob|data):/i;

/** Appends `image` to `form` as a file part named `partName`; rejects when the image's bytes
 * cannot be read. */
export async function appendImagePart(
  form: FormData,
  partName: string,
  image: PickedImage,
): Promise<void> {
  if (!READABLE_ADDRESS.test(image.uri)) {
    throw new Error("image address is not a blob: or data: address");
  }
  const response = await fetch(image.uri);
  const blob = await response.blob();
  form.append(partName, new Blob([blob], { type: image.type }), image.fileName);
}
