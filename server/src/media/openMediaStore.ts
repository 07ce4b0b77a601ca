import path from "node:path";
import type { ServiceConfig } from "../config";
import { createS3MediaStore } from "./s3Store";
import { createFileMediaStore, type ClosableMediaStore } from "./store";

/** The bucket when one is configured, else the files under the data folder. */
export function openMediaStore(
  settings: Pick<ServiceConfig, "dataDir" | "s3">,
): ClosableMediaStore {
  if (settings.s3 !== null) return createS3MediaStore(settings.s3);
  return { ...createFileMediaStore(path.join(settings.dataDir, "media")), close: () => undefined };
}
