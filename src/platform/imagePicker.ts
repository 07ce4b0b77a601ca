import * as ImagePicker from "expo-image-picker";

import { keyValueStore } from "./keyValueStore";
import type { PickedImage } from "./pickedImage";
import { storageKeys } from "./storageKeys";
import { fitImage } from "./imageCompressor";

export interface PickerOptions {
  /** Picked images wider or higher than this are shrunk to fit. */
  maxWidth: number;
  maxHeight: number;
  /** 1 picks one image; 0 lets the member pick several, up to `maxSelected`. */
  selectionLimit: number;
  maxSelected: number;
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
};

function lastSegment(uri: string): string {
  return uri.split(/[/?#]/).filter(Boolean).pop() ?? "";
}

function typeOf(asset: ImagePicker.ImagePickerAsset, fileName: string): string {
  if (asset.mimeType) return asset.mimeType;
  const extension = fileName.split(".").pop()?.toLowerCase() ?? "";
  return EXTENSION_TYPES[extension] ?? "image/jpeg";
}

function fileNameOf(asset: ImagePicker.ImagePickerAsset, index: number): string {
  if (asset.fileName) return asset.fileName;
  const segment = lastSegment(asset.uri);
  return segment.includes(".") ? segment : `image-${index + 1}.jpg`;
}

async function toPickedImage(
  asset: ImagePicker.ImagePickerAsset,
  index: number,
  options: PickerOptions,
): Promise<PickedImage> {
  const fileName = fileNameOf(asset, index);
  const picked = { uri: asset.uri, fileName, type: typeOf(asset, fileName) };
  const fitted = await fitImage(picked, asset, options);
  if (fitted.ok) return { ...picked, uri: fitted.uri, width: fitted.width, height: fitted.height };
  console.warn("picked image kept at its own size:", fitted.error);
  return picked;
}

function launchOptions(options: PickerOptions): ImagePicker.ImagePickerOptions {
  const single = options.selectionLimit === 1;
  return {
    mediaTypes: ["images"],
    base64: false,
    allowsMultipleSelection: !single,
    selectionLimit: single ? 1 : options.maxSelected,
  };
}

async function pickedOf(
  result: ImagePicker.ImagePickerResult,
  options: PickerOptions,
): Promise<PickedImage[] | null> {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  // The browser's file input knows no limit, so it is applied here for every platform.
  const limit = options.selectionLimit === 1 ? 1 : options.maxSelected;
  const assets = result.assets.slice(0, limit);
  const images: PickedImage[] = [];
  for (const [index, asset] of assets.entries()) {
    images.push(await toPickedImage(asset, index, options));
  }
  return images;
}

/** Why a picker could not give images: a permission it needs is not held, or it failed
 * (no camera, no app to take the photo, a file it could not write). */
export interface PickerFailure {
  failure: "permission" | "unavailable";
  message: string;
}

/** The images picked, null when the member cancelled, or why there are none. */
export type PickOutcome = PickedImage[] | null | PickerFailure;

export function isPickerFailure(outcome: PickOutcome): outcome is PickerFailure {
  return outcome !== null && !Array.isArray(outcome);
}

function failureOf(error: unknown): PickerFailure {
  const { code, message: text } = (error ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof text === "string" ? text : String(error);
  // expo-image-picker rejects with this code when a permission it asked for was refused.
  const permission = code === "ERR_USER_REJECTED_PERMISSIONS" || /permission/i.test(message);
  return { failure: permission ? "permission" : "unavailable", message };
}

/** The flow that opened a picker: the composer's photos, or the member's new photo. */
export type PickPurpose = "post" | "profilePhoto";

const PURPOSES: readonly PickPurpose[] = ["post", "profilePhoto"];

async function pick(
  launch: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  options: PickerOptions,
  purpose: PickPurpose,
): Promise<PickOutcome> {
  let result: ImagePicker.ImagePickerResult;
  // Written before the picker opens: if Android stops the app meanwhile, it tells the app that
  // comes back where the photo belongs.
  await keyValueStore.set(storageKeys.pickPurpose, purpose);
  try {
    result = await launch(launchOptions(options));
  } catch (error) {
    const failure = failureOf(error);
    console.warn("image picker failed:", failure.message);
    return failure;
  } finally {
    void keyValueStore.remove(storageKeys.pickPurpose);
  }
  return pickedOf(result, options);
}

/** Takes a photo; the images, null when the member cancels, or why the camera gave none. */
export function pickFromCamera(options: PickerOptions, purpose: PickPurpose): Promise<PickOutcome> {
  return pick(ImagePicker.launchCameraAsync, options, purpose);
}

/** Picks images from the gallery; the images in the order given, null when the member
 * cancels, or why the gallery gave none. */
export function pickFromGallery(
  options: PickerOptions,
  purpose: PickPurpose,
): Promise<PickOutcome> {
  return pick(ImagePicker.launchImageLibraryAsync, options, purpose);
}

/** A pick that Android finished after it had stopped the app: for which flow, and its outcome. */
export interface PendingPick {
  /** Null when the app does not know which flow opened the picker. */
  purpose: PickPurpose | null;
  outcome: PickOutcome;
}

/**
 * The pick that Android finished after it had destroyed the app's activity (a low-memory
 * phone, the camera in front), with the options of the flow that asked; null when there is
 * none.
 */
export async function readPendingPick(
  optionsFor: Readonly<Record<PickPurpose, PickerOptions>>,
): Promise<PendingPick | null> {
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  let stored: string | null;
  try {
    [result, stored] = await Promise.all([
      ImagePicker.getPendingResultAsync(),
      keyValueStore.get(storageKeys.pickPurpose),
    ]);
  } catch (error) {
    console.warn("pending pick unread:", error instanceof Error ? error.message : String(error));
    return null;
  }
  void keyValueStore.remove(storageKeys.pickPurpose);
  if (result === null) return null;
  const purpose = PURPOSES.find((known) => known === stored) ?? null;
  if ("code" in result) {
    console.warn("pending pick failed:", result.code, result.message);
    return { purpose, outcome: failureOf(result) };
  }
  return { purpose, outcome: await pickedOf(result, optionsFor[purpose ?? "post"]) };
}
