import path from "node:path";
import type { StorageSettings } from "./config";

/** Where the data lives, for a person reading the console; never a password or key. */
export function storageName({ dataDir, databaseUrl, s3 }: StorageSettings): string {
  let database = `the SQLite database in ${dataDir}`;
  if (databaseUrl !== null) {
    const url = new URL(databaseUrl);
    database = `the PostgreSQL database ${url.pathname.slice(1)} at ${url.host}`;
  }
  const media =
    s3 === null
      ? `media in ${path.join(dataDir, "media")}`
      : `media in the bucket ${s3.bucket} at ${s3.endpoint}`;
  return `${database} with ${media}`;
}
