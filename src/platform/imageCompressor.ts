import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from "expo-image-manipulator";

import type { PickedImage } from "./pickedImage";

// The package's web typings declare its module as the class, not the instance it registers
// (which is what runs in the browser), so both platforms use it through its native shape.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

/** Re-encode at most `maxWidth` wide at `quality` (0 to 1, 1 the best), or
 * "auto": at most 1280 × 1280 at quality 0.8, small enough for a photo that is
 * shown in a few places and large enough to look sharp. */
export type CompressionMode = { maxWidth: number; quality: number } | "auto";

export type CompressionResult =
  { ok: true; uri: string; width?: number; height?: number } | { ok: false; error: string };

const AUTO_BOUND = 1280;
const AUTO_QUALITY = 0.8;

type Bounds = { maxWidth: number; maxHeight: number };
type Size = { width: number; height: number };
type Written = { uri: string } & Size;

/** An image to re-encode; its size when the picker gave it. */
export type SourceImage = Pick<PickedImage, "uri" | "type"> & Partial<Size>;

// PNG and WebP keep their format, so the part's MIME type still names the bytes.
function saveFormatOf(type: string): SaveFormat {
  const lower = type.toLowerCase();
  if (lower === "image/png") return SaveFormat.PNG;
  if (lower === "image/webp") return SaveFormat.WEBP;
  return SaveFormat.JPEG;
}

function scaleWithin(width: number, height: number, bounds: Bounds): number | undefined {
  const scale = Math.min(bounds.maxWidth / width, bounds.maxHeight / height);
  return scale < 1 ? Math.max(1, Math.round(width * scale)) : undefined;
}

async function reencode(image: SourceImage, bounds: Bounds, quality: number): Promise<Written> {
  const context = manipulator.manipulate(image.uri);
  const format = saveFormatOf(image.type);
  // A size the picker gave spares a decode of the whole original just to read it.
  if (image.width && image.height) {
    const width = scaleWithin(image.width, image.height, bounds);
    const rendered = await (
      width === undefined ? context : context.resize({ width })
    ).renderAsync();
    return rendered.saveAsync({ compress: quality, format });
  }
  const original = await context.renderAsync();
  const width = scaleWithin(original.width, original.height, bounds);
  const rendered = width === undefined ? original : await context.resize({ width }).renderAsync();
  return rendered.saveAsync({ compress: quality, format });
}

async function settle(written: Promise<Written>): Promise<CompressionResult> {
  try {
    const { uri, width, height } = await written;
    return { ok: true, uri, width, height };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Writes a compressed copy of `image` and gives its address, or the error. */
export async function compressImage(
  image: SourceImage,
  mode: CompressionMode,
): Promise<CompressionResult> {
  const bounds =
    mode === "auto"
      ? { maxWidth: AUTO_BOUND, maxHeight: AUTO_BOUND }
      : { maxWidth: mode.maxWidth, maxHeight: Number.POSITIVE_INFINITY };
  const quality = mode === "auto" ? AUTO_QUALITY : mode.quality;
  return settle(reencode(image, bounds, quality));
}

/** Shrinks an image of `width` × `height` to fit within the bounds at the best
 * quality; an image that already fits comes back as it is. */
export async function fitImage(
  image: Pick<PickedImage, "uri" | "type">,
  size: Size,
  bounds: Bounds,
): Promise<CompressionResult> {
  if (!(size.width > 0 && size.height > 0)) return { ok: true, uri: image.uri };
  if (!scaleWithin(size.width, size.height, bounds)) return { ok: true, uri: image.uri, ...size };
  return settle(reencode({ ...image, ...size }, bounds, 1));
}
