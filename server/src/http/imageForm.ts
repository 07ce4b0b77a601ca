import type { FastifyRequest } from "fastify";
import { detectImageType, type ImageExtension } from "../media/imageType";
import { metrics } from "../metrics/metrics";
import { ApiError, badRequest } from "./errors";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES_PER_POST = 10;

export const multipartLimits = {
  fileSize: MAX_IMAGE_BYTES,
  files: MAX_IMAGES_PER_POST,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 40,
};

export interface UploadedImage {
  bytes: Buffer;
  extension: ImageExtension;
}

export interface ImageForm {
  fields: Record<string, string>;
  images: UploadedImage[];
}

const IMAGE_PART = /^media(\[\d{1,2}\])?$/;

/**
 * Reads a multipart form of text fields and images, in the order sent. Each
 * image is checked by its bytes; the client's file name is never used.
 */
export async function readImageForm(request: FastifyRequest): Promise<ImageForm> {
  if (!request.isMultipart()) throw badRequest("Expected a multipart form");
  const fields: Record<string, string> = Object.create(null);
  const images: UploadedImage[] = [];
  try {
    await readParts(request, fields, images);
  } catch (error) {
    throw isKnownFailure(error) ? error : badRequest("The multipart form is malformed");
  }
  return { fields, images };
}

// Our own refusals and Fastify's coded ones (sizes, counts) keep their status;
// anything else the parser throws (no boundary, a cut-off body) is the client's.
function isKnownFailure(error: unknown): boolean {
  if (error instanceof ApiError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("FST_");
}

async function readParts(
  request: FastifyRequest,
  fields: Record<string, string>,
  images: UploadedImage[],
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === "field") {
      if (part.valueTruncated) throw new ApiError(413, `${part.fieldname} is too long`);
      if (typeof part.value !== "string") throw badRequest(`${part.fieldname} must be a text`);
      fields[part.fieldname] = part.value;
      continue;
    }
    const bytes = await part.toBuffer();
    if (!IMAGE_PART.test(part.fieldname)) {
      throw badRequest(`Unexpected file part ${part.fieldname}`);
    }
    const extension = detectImageType(bytes);
    if (extension === null) throw badRequest("Only JPEG, PNG, WebP and HEIC images are accepted");
    images.push({ bytes, extension });
    metrics.uploadBytes.inc(bytes.length);
  }
}
