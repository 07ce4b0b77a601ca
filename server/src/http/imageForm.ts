import fs from "node:fs/promises";
import path from "node:path";
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  onResponseHookHandler,
} from "fastify";
import { POST_MAX_IMAGES } from "../../../src/contract";
import { prepareImage, type PreparedImage } from "../media/renditions";
import { makeUploadFolder, removeUploadFolder, spoolToFile } from "../media/uploadStream";
import { metrics } from "../metrics/metrics";
import { ApiError, badRequest } from "./errors";
import { storageFailureOf } from "./failures";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES_PER_POST = POST_MAX_IMAGES;

export const multipartLimits = {
  fileSize: MAX_IMAGE_BYTES,
  files: MAX_IMAGES_PER_POST,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 40,
};

export interface ImageForm {
  fields: Record<string, string>;
  /** Decoded, upright and stripped, in the order sent; their files last as long as the request. */
  images: PreparedImage[];
}

const IMAGE_PART = /^media(\[\d{1,2}\])?$/;

const uploadFolders = new WeakMap<FastifyRequest, string>();

/**
 * Removes each upload's parts once its response is over, however it ended. Only routes marked
 * `upload` take forms, so only theirs pay for watching the response.
 */
export function removeUploadsAfterReply(app: FastifyInstance): void {
  const release = (request: FastifyRequest): void => {
    const folder = uploadFolders.get(request);
    if (folder === undefined) return;
    uploadFolders.delete(request);
    void removeUploadFolder(folder);
  };
  // A reply that was sent, and one whose connection closed before it could be.
  const onResponse: onResponseHookHandler = (request, _reply, done) => {
    release(request);
    done();
  };
  const onRequest: onRequestHookHandler = (request, reply, done) => {
    reply.raw.once("close", () => release(request));
    done();
  };
  app.addHook("onRoute", (route) => {
    if (route.config?.upload !== true) return;
    route.onRequest = [onRequest, ...hooksOf(route.onRequest)];
    route.onResponse = [onResponse, ...hooksOf(route.onResponse)];
  });
}

const hooksOf = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Reads a multipart form of text fields and images, in the order sent. Each
 * image is spooled to a file and decoded; the client's file name is never used.
 * `countImage` runs before each image after the first, the request itself having
 * counted as one, and refuses an image past the member's limit by throwing.
 */
export async function readImageForm(
  request: FastifyRequest,
  countImage: () => Promise<void>,
): Promise<ImageForm> {
  if (request.routeOptions.config.upload !== true) {
    throw new Error(
      `${request.routeOptions.url ?? "A route"} reads a form without being marked upload`,
    );
  }
  if (!request.isMultipart()) throw badRequest("Expected a multipart form");
  const folder = await makeUploadFolder();
  uploadFolders.set(request, folder);
  const fields: Record<string, string> = Object.create(null);
  const images: PreparedImage[] = [];
  try {
    await readParts(request, folder, fields, images, countImage);
  } catch (error) {
    throw isKnownFailure(error) ? error : badRequest("The multipart form is malformed");
  }
  return { fields, images };
}

// Our own refusals and Fastify's coded ones (sizes, counts) keep their status;
// anything else the parser throws (no boundary, a cut-off body) is the client's.
function isKnownFailure(error: unknown): boolean {
  if (error instanceof ApiError || storageFailureOf(error) !== null) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("FST_");
}

async function readParts(
  request: FastifyRequest,
  folder: string,
  fields: Record<string, string>,
  images: PreparedImage[],
  countImage: () => Promise<void>,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === "field") {
      if (part.valueTruncated) throw new ApiError(413, `${part.fieldname} is too long`);
      if (typeof part.value !== "string") throw badRequest(`${part.fieldname} must be a text`);
      fields[part.fieldname] = part.value;
      continue;
    }
    if (!IMAGE_PART.test(part.fieldname)) {
      part.file.resume();
      throw badRequest(`Unexpected file part ${part.fieldname}`);
    }
    if (images.length > 0) await countImage();
    const file = path.join(folder, `part${images.length}`);
    const bytes = await spoolToFile(part.file, file);
    if (part.file.truncated) throw new ApiError(413, "An image is larger than 10 MB");
    images.push(await prepareImage(file));
    await fs.rm(file);
    metrics.uploadBytes.inc(bytes);
  }
}
