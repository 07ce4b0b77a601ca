import { createReadStream, createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { randomHex } from "../auth/secrets";
import type { ImageExtension } from "./imageType";

/** Where uploaded images live; keys are names the store chose itself. */
export interface MediaStore {
  save(bytes: Buffer, extension: ImageExtension): Promise<string>;
  /** Saves the file at `file` without reading it into memory. */
  saveFile(file: string, extension: ImageExtension): Promise<string>;
  open(key: string): Promise<Readable | null>;
  remove(key: string): Promise<void>;
  /** Every stored key with the time it was written, in milliseconds. */
  list(): AsyncIterable<StoredMedia>;
  /** Rejects when the store cannot be reached or written to. */
  check(): Promise<void>;
}

export interface StoredMedia {
  key: string;
  writtenAt: number;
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
    async saveFile(file, extension) {
      await fs.mkdir(folder, { recursive: true });
      const key = `${randomHex(16)}.${extension}`;
      await pipeline(
        createReadStream(file),
        createWriteStream(fileOf(key), { flags: "wx", mode: 0o600 }),
      );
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
    async *list() {
      let names: string[];
      try {
        names = await fs.readdir(folder);
      } catch {
        return;
      }
      for (const key of names.filter((name) => MEDIA_KEY.test(name))) {
        const stat = await fs.stat(path.join(folder, key)).catch(() => null);
        if (stat !== null) yield { key, writtenAt: stat.mtimeMs };
      }
    },
    async check() {
      await fs.mkdir(folder, { recursive: true });
      await fs.access(folder, fs.constants.W_OK);
    },
  };
}

/** Turns a media key into the address that clients load it from. */
export type MediaUrl = (key: string) => string;
