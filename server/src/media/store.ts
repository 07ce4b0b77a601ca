import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { randomHex } from "../auth/secrets";
import type { ImageExtension } from "./imageType";

/** Where uploaded images live; keys are names the store chose itself. */
export interface MediaStore {
  save(bytes: Buffer, extension: ImageExtension): Promise<string>;
  open(key: string): Promise<Readable | null>;
  remove(key: string): Promise<void>;
  /** Rejects when the store cannot be reached or written to. */
  check(): Promise<void>;
}

/** A store that holds a connection the service must let go of when it stops. */
export interface ClosableMediaStore extends MediaStore {
  close(): void;
}

/** The shape of every key the store hands out, so a request can never name another path. */
export const MEDIA_KEY = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** Media as files in one folder, under random names. */
export function createFileMediaStore(folder: string): MediaStore {
  const fileOf = (key: string): string => {
    if (!MEDIA_KEY.test(key)) throw new Error("Not a media key");
    return path.join(folder, key);
  };
  return {
    async save(bytes, extension) {
      await fs.mkdir(folder, { recursive: true });
      const key = `${randomHex(16)}.${extension}`;
      await fs.writeFile(fileOf(key), bytes, { flag: "wx", mode: 0o600 });
      return key;
    },
    async open(key) {
      if (!MEDIA_KEY.test(key)) return null;
      const file = fileOf(key);
      try {
        await fs.access(file);
      } catch {
        return null;
      }
      return createReadStream(file);
    },
    async remove(key) {
      await fs.rm(fileOf(key), { force: true });
    },
    async check() {
      await fs.mkdir(folder, { recursive: true });
      await fs.access(folder, fs.constants.W_OK);
    },
  };
}

/** Turns a media key into the address that clients load it from. */
export type MediaUrl = (key: string) => string;
