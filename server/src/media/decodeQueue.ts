// Decoding runs on libuv's small thread pool, which file reads share: photo and file
// serving must never wait behind several large decodes at once.
const DECODES_AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than two decodes are under way, in the order asked. */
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
