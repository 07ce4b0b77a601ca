import { showAlert } from "../../platform/alert";
import { compressImage } from "../../platform/imageCompressor";
import { isPickerFailure, pickFromGallery, type PickerOptions } from "../../platform/imagePicker";
import { requestPermission } from "../../platform/permissions";
import { uploadMemberPhoto } from "../../service/endpoints";
import type { PickedImage } from "../../platform/pickedImage";
import type { MemberRecord } from "../../service/records";
import { tellPickerFailure } from "../../widgets/tellPickerFailure";

const CAMERA_RATIONALE = {
  title: "Vantor wants Camera Permission",
  message: "Allow to click some pictures",
  buttonNegative: "Deny",
  buttonPositive: "Allow",
};

export const PROFILE_PICKER_OPTIONS: PickerOptions = {
  maxWidth: 400,
  maxHeight: 400,
  selectionLimit: 0,
  maxSelected: 5,
};

async function askForCamera(): Promise<"granted" | "denied" | "failed"> {
  try {
    return (await requestPermission("CAMERA", CAMERA_RATIONALE)) ? "granted" : "denied";
  } catch (error) {
    console.warn("camera permission request failed:", error);
    return "failed";
  }
}

/** Asks for the permission and lets the member pick a picture; the first one
 * picked, compressed, or null when there is nothing to upload. */
export async function pickProfilePhoto(): Promise<PickedImage | null> {
  const permission = await askForCamera();
  if (permission === "denied") showAlert("Camera permission denied", "", [{ text: "OK" }]);
  if (permission !== "granted") return null;
  const picked = await pickFromGallery(PROFILE_PICKER_OPTIONS, "profilePhoto");
  if (isPickerFailure(picked)) tellPickerFailure(picked);
  const first = Array.isArray(picked) ? picked[0] : undefined;
  return first ? compressProfilePhoto(first) : null;
}

/** The picked picture compressed for upload, or null when it cannot be. */
export async function compressProfilePhoto(first: PickedImage): Promise<PickedImage | null> {
  const compressed = await compressImage(first, "auto");
  if (!compressed.ok) {
    console.warn("profile photo not compressed:", compressed.error);
    return null;
  }
  return { uri: compressed.uri, fileName: first.fileName, type: first.type };
}

/** Uploads the photo; the new photo's address, or null when the service refused it. */
export async function uploadProfilePhoto(
  member: MemberRecord,
  images: readonly PickedImage[],
  onProgress: (fraction: number) => void,
): Promise<string | null> {
  const reply = await uploadMemberPhoto(member.id, images[0], { onProgress });
  return reply.status === 200 && reply.data ? reply.data.media_url : null;
}
