import sharp from "sharp";
import { ApiError, badRequest } from "../http/errors";
import { decodeInTurn } from "./decodeQueue";
import type { ImageExtension } from "./imageType";

/** Long edges of the copies made for phones, smallest first. */
export const RENDITION_EDGES = [320, 640, 1080] as const;

// A few kilobytes may claim a huge canvas; the composer sends at most 2048 px a side, and a
// phone's own camera some 12 to 24 megapixels.
const MAX_INPUT_PIXELS = 25_000_000;

// Each upload is decoded once; libvips' cache would only hold on to temporary files
// that are about to be removed.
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

/** A photo's pixels, upright, 8 bits a channel, with nothing else of its file. */
interface Pixels {
  data: Buffer;
  raw: { width: number; height: number; channels: sharp.Channels };
}

async function decodeUpright(source: string): Promise<Pixels> {
  const { data, info } = await sharp(source, {
    limitInputPixels: MAX_INPUT_PIXELS,
    failOn: "error",
  })
    .autoOrient()
    .raw({ depth: "uchar" })
    .toBuffer({ resolveWithObject: true });
  return { data, raw: { width: info.width, height: info.height, channels: info.channels } };
}

const fromPixels = ({ data, raw }: Pixels): sharp.Sharp => sharp(data, { raw });

function encodeAs(image: sharp.Sharp, extension: ImageExtension): sharp.Sharp {
  if (extension === "png") return image.png({ compressionLevel: 9, adaptiveFiltering: true });
  if (extension === "webp") return image.webp({ quality: 90 });
  return image.jpeg({ quality: 90 });
}

interface Header extends Size {
  extension: ImageExtension;
}

/** The format and canvas the file's header shows, read without decoding; null when it is no image we take. */
async function imageHeader(source: string): Promise<Header | null> {
  try {
    const { format, width, height } = await sharp(source).metadata();
    const extension = FORMAT_EXTENSIONS[format];
    return extension === undefined ? null : { extension, width, height };
  } catch {
    return null;
  }
}

const tooLarge = ({ width, height }: Size): boolean => width * height > MAX_INPUT_PIXELS;

/** A WebP copy for each rendition edge shorter than the photo's long edge, all at once. */
function renditionsOf(pixels: Pixels): Promise<Rendition[]> {
  const longEdge = Math.max(pixels.raw.width, pixels.raw.height);
  const edges = RENDITION_EDGES.filter((candidate) => candidate < longEdge);
  return Promise.all(
    edges.map(async (edge) => {
      const { data, info } = await fromPixels(pixels)
        .resize(edge, edge, { fit: "inside" })
        .webp({ quality: 75 })
        .toBuffer({ resolveWithObject: true });
      return { bytes: data, width: info.width, height: info.height };
    }),
  );
}

const notAnImage = (): Error => badRequest("Only JPEG, PNG, WebP and HEIC images are accepted");

/**
 * Decodes the photo once, turns it upright, drops all metadata (position included) and makes,
 * from those pixels, the stored original, written next to `source`, and a WebP copy for each
 * rendition edge shorter than its long edge. A file that does not decode is the client's fault.
 */
export async function prepareImage(source: string): Promise<PreparedImage> {
  const header = await imageHeader(source);
  if (header === null) throw notAnImage();
  if (tooLarge(header)) throw new ApiError(413, "An image is larger than 25 megapixels");
  const { extension } = header;
  try {
    return await decodeInTurn(async () => {
      const pixels = await decodeUpright(source);
      const file = `${source}.${extension}`;
      const [{ width, height }, renditions] = await Promise.all([
        encodeAs(fromPixels(pixels), extension).toFile(file),
        renditionsOf(pixels),
      ]);
      return { original: { file, extension, width, height }, renditions };
    });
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
  const header = await imageHeader(source);
  if (header === null || tooLarge(header)) return null;
  try {
    return await decodeInTurn(async () => {
      const pixels = await decodeUpright(source);
      const size = { width: pixels.raw.width, height: pixels.raw.height };
      return { size, renditions: await renditionsOf(pixels) };
    });
  } catch {
    return null;
  }
}
