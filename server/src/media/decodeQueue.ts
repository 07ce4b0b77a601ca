import os from "node:os";

// A photo is decoded once into raw pixels, up to 25 megapixels of four bytes: 100 MB held
// until its stored copy and every rendition are made from them.
const LARGEST_DECODE_BYTES = 25_000_000 * 4;
// The stored copy and the renditions are encoded at once, each on a thread of libuv's pool.
export const ENCODES_PER_DECODE = 4;
// Threads of the pool left to file reads and writes, as many as libuv's default pool.
const FILE_THREADS = 4;

function memoryBytes(): number {
  const constrained = process.constrainedMemory?.() ?? 0;
  return constrained > 0 ? Math.min(constrained, os.totalmem()) : os.totalmem();
}

/**
 * Photos decoded at once: half the cores, as long as their pixels take at most a quarter of
 * the memory; at least one.
 */
export const DECODES_AT_ONCE = Math.max(
  1,
  Math.min(
    Math.floor(os.availableParallelism() / 2),
    Math.floor(memoryBytes() / 4 / LARGEST_DECODE_BYTES),
  ),
);

/** libuv's thread pool for the decodes and their encodes beside the file threads. */
export const THREAD_POOL_SIZE = DECODES_AT_ONCE * ENCODES_PER_DECODE + FILE_THREADS;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than DECODES_AT_ONCE decodes are under way, in the order asked. */
export async function decodeInTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) {
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The turn passes on as it is: the count stays for the one let in.
    if (next === undefined) running -= 1;
    else next();
  }
}
