import { S3Client } from "@aws-sdk/client-s3";
import type { S3Settings } from "../config";

/** A client for the configured bucket, for media and backups alike. */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // Most self-hosted stores have no per-bucket host names.
    forcePathStyle: true,
    // Files are streamed with their length; the default checksum would send them
    // aws-chunked, which not every S3-compatible store reads.
    requestChecksumCalculation: "WHEN_REQUIRED",
  });
}
