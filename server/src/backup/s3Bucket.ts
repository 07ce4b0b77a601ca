/*
 * Streams media files and backup folders from disk into an S3 bucket, and finds and removes the
 * backups stored there. A bucket has no real folders, so a backup exists only as the keys that
 * share its name, and both finding and removing start from a paged key listing. The caller owns
 * the client and must destroy it.
 */
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import {
  DeleteObjectsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  type S3Client,
} from "@aws-sdk/client-s3";
import { CONTENT_TYPES, type ImageExtension } from "../media/imageType";
import { isBackupName } from "./names";

/** Backups kept in the media bucket go under this prefix, which no media key can match. */
export const BACKUP_PREFIX = "backups/";

/**
 * S3 returns at most 1000 keys a page, so each page's token is sent with the next request until a
 * page brings none.
 */
async function listKeys(client: S3Client, Bucket: string, Prefix?: string): Promise<string[]> {
  const keys: string[] = [];
  let ContinuationToken: string | undefined;
  do {
    const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }));
    for (const object of page.Contents ?? []) if (object.Key !== undefined) keys.push(object.Key);
    ContinuationToken = page.NextContinuationToken;
  } while (ContinuationToken !== undefined);
  return keys;
}

/** Whether the bucket holds media (backups under their prefix do not count). */
export async function bucketHasMedia(client: S3Client, bucket: string): Promise<boolean> {
  const keys = await listKeys(client, bucket);
  return keys.some((key) => !key.startsWith(BACKUP_PREFIX));
}

export async function putMediaFile(
  client: S3Client,
  bucket: string,
  key: string,
  file: string,
): Promise<void> {
  // For "ab.webp" the last dot is at 2, so the slice from 3 gives "webp".
  const extension = key.slice(key.lastIndexOf(".") + 1) as ImageExtension;
  // A stream does not tell its length, which S3 needs up front.
  const { size } = await fs.stat(file);
  await client.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: key,
      Body: createReadStream(file),
      ContentLength: size,
      ContentType: CONTENT_TYPES[extension],
    }),
  );
}

/** Copies a finished backup folder to the bucket, the manifest last so a partial upload shows. */
export async function uploadBackup(
  client: S3Client,
  bucket: string,
  folder: string,
): Promise<void> {
  const name = path.basename(folder);
  const files = (await fs.readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort((a, b) => Number(a === "manifest.json") - Number(b === "manifest.json"));
  // One upload at a time: a failure rejects before the manifest, sorted last, is sent.
  for (const file of files) {
    const { size } = await fs.stat(path.join(folder, file));
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: `${BACKUP_PREFIX}${name}/${file.split(path.sep).join("/")}`,
        Body: createReadStream(path.join(folder, file)),
        ContentLength: size,
      }),
    );
  }
}

/** The names of the backups in the bucket, oldest first. */
export async function bucketBackups(client: S3Client, bucket: string): Promise<string[]> {
  const keys = await listKeys(client, bucket, BACKUP_PREFIX);
  // "backups/NAME/manifest.json" loses its first 8 characters, then splits to "NAME"; the set
  // merges a backup's many files into one name.
  const names = new Set(keys.map((key) => key.slice(BACKUP_PREFIX.length).split("/")[0]));
  return [...names].filter(isBackupName).sort();
}

export async function removeBucketBackup(
  client: S3Client,
  bucket: string,
  name: string,
): Promise<void> {
  // The closing slash keeps out backups whose names merely begin with this one.
  const keys = await listKeys(client, bucket, `${BACKUP_PREFIX}${name}/`);
  // S3 deletes at most 1000 keys a request: 2500 keys go as 1000, 1000 and 500, and none sends
  // nothing.
  for (let start = 0; start < keys.length; start += 1000) {
    await client.send(
      new DeleteObjectsCommand({
        Bucket: bucket,
        Delete: { Objects: keys.slice(start, start + 1000).map((Key) => ({ Key })) },
      }),
    );
  }
}
