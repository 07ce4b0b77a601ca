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
  /** Rejects unless a small write to the store, removed again, succeeds. */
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
  /** Writes a new file under a random key; a file cut off by a failed write goes at once. */
  const write = async (
    extension: ImageExtension,
    writeTo: (file: string) => Promise<void>,
  ): Promise<string> => {
    await fs.mkdir(folder, { recursive: true });
    const key = `${randomHex(16)}.${extension}`;
    try {
      await writeTo(fileOf(key));
    } catch (error) {
      await fs.rm(fileOf(key), { force: true }).catch(() => undefined);
      throw error;
    }
    return key;
  };
  return {
    save: (bytes, extension) =>
      write(extension, (target) => fs.writeFile(target, bytes, { flag: "wx", mode: 0o600 })),
    saveFile: (file, extension) =>
      write(extension, (target) =>
        pipeline(createReadStream(file), createWriteStream(target, { flags: "wx", mode: 0o600 })),
      ),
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
      // Not a media key, so neither served nor swept.
      const probe = path.join(folder, `ready-${randomHex(8)}.probe`);
      try {
        await fs.writeFile(probe, "ready", { flag: "wx", mode: 0o600 });
      } finally {
        await fs.rm(probe, { force: true }).catch(() => undefined);
      }
    },
  };
}

/** Turns a media key into the address that clients load it from. */
export type MediaUrl = (key: string) => string;
