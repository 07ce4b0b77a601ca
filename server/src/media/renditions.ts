import sharp from "sharp";
import { badRequest } from "../http/errors";
import type { ImageExtension } from "./imageType";

/** Long edges of the copies made for phones, smallest first. */
export const RENDITION_EDGES = [320, 640, 1080] as const;

// A 10 MB upload may still claim a huge canvas; phones send at most a few
// tens of megapixels, and the composer 2048 px.
const MAX_INPUT_PIXELS = 64_000_000;

// Each upload is decoded once per output; libvips' cache would only hold on to
// temporary files that are about to be removed.
sharp.cache(false);

export interface Size {
  width: number;
  height: number;
}

/** The full-size photo as it is stored, in a file beside the upload. */
export interface PreparedOriginal extends Size {
  file: string;
  extension: ImageExtension;
}

/** A smaller WebP copy. */
export interface Rendition extends Size {
  bytes: Buffer;
}

/** A photo as it is stored: upright, without metadata, with its smaller copies. */
export interface PreparedImage {
  original: PreparedOriginal;
  renditions: Rendition[];
}

const FORMAT_EXTENSIONS: Partial<Record<string, ImageExtension>> = {
  jpeg: "jpg",
  png: "png",
  webp: "webp",
  // No HEIF encoder ships with sharp: such photos are kept as JPEG.
  heif: "jpg",
};

function decode(source: string): sharp.Sharp {
  return sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" }).autoOrient();
}

function encodeAs(image: sharp.Sharp, extension: ImageExtension): sharp.Sharp {
  if (extension === "png") return image.png({ compressionLevel: 9, adaptiveFiltering: true });
  if (extension === "webp") return image.webp({ quality: 90 });
  return image.jpeg({ quality: 90 });
}

/** The format the file's decoded header shows; null when it is no image we take. */
export async function imageFormat(source: string): Promise<ImageExtension | null> {
  try {
    const { format } = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    return FORMAT_EXTENSIONS[format] ?? null;
  } catch {
    return null;
  }
}

async function renditionsOf(source: string, { width, height }: Size): Promise<Rendition[]> {
  const longEdge = Math.max(width, height);
  const renditions: Rendition[] = [];
  for (const edge of RENDITION_EDGES.filter((candidate) => candidate < longEdge)) {
    const resized = decode(source).resize(edge, edge, { fit: "inside" }).webp({ quality: 75 });
    const { data, info } = await resized.toBuffer({ resolveWithObject: true });
    renditions.push({ bytes: data, width: info.width, height: info.height });
  }
  return renditions;
}

const notAnImage = (): Error => badRequest("Only JPEG, PNG, WebP and HEIC images are accepted");

/**
 * Decodes the photo, turns it upright, drops all metadata (position included)
 * and makes a WebP copy for each rendition edge shorter than its long edge.
 * The stored original is written next to `source`. A file that does not
 * decode is the client's fault.
 */
export async function prepareImage(source: string): Promise<PreparedImage> {
  const extension = await imageFormat(source);
  if (extension === null) throw notAnImage();
  try {
    const file = `${source}.${extension}`;
    const { width, height } = await encodeAs(decode(source), extension).toFile(file);
    const renditions = await renditionsOf(source, { width, height });
    return { original: { file, extension, width, height }, renditions };
  } catch {
    throw badRequest("The image could not be read");
  }
}

/**
 * The upright size and the renditions of a photo stored before renditions
 * were made, which itself stays as it is; null when it does not decode.
 */
export async function renditionsOfStored(
  source: string,
): Promise<{ size: Size; renditions: Rendition[] } | null> {
  if ((await imageFormat(source)) === null) return null;
  try {
    const { autoOrient } = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const size = { width: autoOrient.width, height: autoOrient.height };
    return { size, renditions: await renditionsOf(source, size) };
  } catch {
    return null;
  }
}
