import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
} from "@aws-sdk/client-s3";
import { randomHex } from "../auth/secrets";
import type { S3Settings } from "../config";
import { CONTENT_TYPES, type ImageExtension } from "./imageType";
import { s3Client } from "./s3Client";
import { MEDIA_KEY, type ClosableMediaStore } from "./store";

/**
 * Media as objects in an S3-compatible bucket. The service streams them back
 * itself, so the bucket stays private.
 */
export function createS3MediaStore(settings: S3Settings): ClosableMediaStore {
  const client = s3Client(settings);
  const Bucket = settings.bucket;
  const checkedKey = (key: string): string => {
    if (!MEDIA_KEY.test(key)) throw new Error("Not a media key");
    return key;
  };
  const put = async (
    Body: Buffer | Readable,
    ContentLength: number,
    extension: ImageExtension,
  ): Promise<string> => {
    const key = `${randomHex(16)}.${extension}`;
    await client.send(
      new PutObjectCommand({
        Bucket,
        Key: key,
        Body,
        ContentLength,
        ContentType: CONTENT_TYPES[extension],
      }),
    );
    return key;
  };
  return {
    save: (bytes, extension) => put(bytes, bytes.length, extension),
    async saveFile(file, extension) {
      const { size } = await fs.stat(file);
      return put(createReadStream(file), size, extension);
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
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          if (item.Key !== undefined && MEDIA_KEY.test(item.Key)) {
            yield { key: item.Key, writtenAt: item.LastModified?.getTime() ?? 0 };
          }
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
    async check() {
      // Not a media key, so neither served nor swept.
      const Key = `ready-probe/${randomHex(8)}`;
      await client.send(new PutObjectCommand({ Bucket, Key, Body: "ready", ContentLength: 5 }));
      await client.send(new DeleteObjectCommand({ Bucket, Key }));
    },
    close() {
      client.destroy();
    },
  };
}
