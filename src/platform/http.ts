import { File } from "expo-file-system";

import type { PickedImage } from "./pickedImage";

// The app's fetch on the phone is expo/fetch. It does not read React Native's
// `{ uri, name, type }` file parts; it writes a part from any value that has
// `bytes()`, with the file name and type taken from its `name` and `type`.
interface FilePart {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Appends `image` to `form` as a file part named `partName` and gives its size in
 * bytes; rejects when the file at the image's address cannot be read. */
export async function appendImagePart(
  form: FormData,
  partName: string,
  image: PickedImage,
): Promise<number> {
  const bytes = await new File(image.uri).bytes();
  const part: FilePart = {
    name: image.fileName,
    type: image.type,
    size: bytes.byteLength,
    bytes: async () => bytes,
    arrayBuffer: async () => bytes.slice().buffer,
  };
  form.append(partName, part as unknown as Blob);
  return bytes.byteLength;
}
