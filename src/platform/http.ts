import { File } from "expo-file-system";

import type { PickedImage } from "./pickedImage";

// React Native's FormData takes a file as `{ uri, name, type }`; its XMLHttpRequest streams
// such a part from the file while it sends, so no photo is ever held in the JS heap.
interface FilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

/** Appends `image` to `form` as a file part named `partName`; rejects when there is no file
 * at the image's address. */
export async function appendImagePart(
  form: FormData,
  partName: string,
  image: PickedImage,
): Promise<void> {
  if (!new File(image.uri).exists) throw new Error(`no image file at ${image.uri}`);
  const part: FilePart = { uri: image.uri, name: image.fileName, type: image.type };
  form.append(partName, part as unknown as Blob);
}
