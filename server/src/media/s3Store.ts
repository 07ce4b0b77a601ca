import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { randomHex } from "../auth/secrets";
import type { S3Settings } from "../config";
import { CONTENT_TYPES } from "./imageType";
import { MEDIA_KEY, type ClosableMediaStore } from "./store";

/**
 * Media as objects in an S3-compatible bucket. The service streams them back
 * itself, so the bucket stays private.
 */
export function createS3MediaStore(settings: S3Settings): ClosableMediaStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // Most self-hosted stores have no per-bucket host names.
    forcePathStyle: true,
  });
  const Bucket = settings.bucket;
  const checkedKey = (key: string): string => {
    if (!MEDIA_KEY.test(key)) throw new Error("Not a media key");
    return key;
  };
  return {
    async save(bytes, extension) {
      const key = `${randomHex(16)}.${extension}`;
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: bytes,
          ContentType: CONTENT_TYPES[extension],
        }),
      );
      return key;
    },
    async open(key) {
      if (!MEDIA_KEY.test(key)) return null;
      try {
        const { Body } = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        if (!(Body instanceof Readable)) throw new Error("The media store sent no stream");
        return Body;
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }));
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close() {
      client.destroy();
    },
  };
}
