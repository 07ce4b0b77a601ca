import type { PickedImage } from "./pickedImage";

// In the browser a picked or compressed image lives at a blob: or data: address;
// its bytes are read and sent, with the image's own name and type.
const READABLE_ADDRESS = /^(blob|data):/i;

/** Appends `image` to `form` as a file part named `partName` and gives its size in
 * bytes; rejects when the image's bytes cannot be read. */
export async function appendImagePart(
  form: FormData,
  partName: string,
  image: PickedImage,
): Promise<number> {
  if (!READABLE_ADDRESS.test(image.uri)) {
    throw new Error("image address is not a blob: or data: address");
  }
  const response = await fetch(image.uri);
  const bytes = await response.blob();
  form.append(partName, new Blob([bytes], { type: image.type }), image.fileName);
  return bytes.size;
}
