import type { PickedImage } from "../service/records";

// React Native's FormData reads the file at `uri` itself when the part is given
// as a `{ uri, name, type }` object.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** Appends `image` to `form` as a file part named `partName`. */
export async function appendImagePart(
  form: FormData,
  partName: string,
  image: PickedImage,
): Promise<void> {
  const part: NativeFilePart = { uri: image.uri, name: image.fileName, type: image.type };
  form.append(partName, part as unknown as Blob);
}
