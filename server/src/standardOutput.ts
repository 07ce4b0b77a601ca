import fs from "node:fs";

/** A log destination: lines in, written out in order, off the request's path. */
export interface LogOutput {
  write(line: string): void;
  /** Calls `done` once every line written so far is out (or can never be). */
  flush(done: () => void): void;
  /** Writes out what is left before the process ends, waiting on a reader that is behind. */
  flushSync(): void;
}

/** Writes bytes to the output's file; how many it took, or throws (EAGAIN when it is full). */
export type WriteBytes = (bytes: Buffer) => number;

// Between tries while the reader is behind. Once the service has printed to it, standard output
// is non-blocking (Node does that to pipes and sockets), so a full one refuses a write at once.
const RETRY_MS = 1;
// How long the way out waits on a reader that takes nothing more.
const EXIT_WAIT_MS = 10_000;

const isFull = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "EAGAIN" || code === "EWOULDBLOCK";
};

/**
 * Lines gathered through a turn of the event loop and written in one go. A reader that falls
 * behind is tried again within a millisecond: pino's asynchronous destination waits 100 ms after
 * a full pipe, which under load leaves the log further behind with every write.
 */
export function createLogOutput(writeBytes: WriteBytes): LogOutput {
  let queued: string[] = [];
  let unwritten: Buffer | null = null;
  let scheduled = false;
  let broken = false;
  let waiting: (() => void)[] = [];

  /** Writes what the file takes; true once nothing is left. */
  const writeOut = (): boolean => {
    for (;;) {
      if (unwritten === null) {
        if (queued.length === 0) return true;
        unwritten = Buffer.from(queued.join(""));
        queued = [];
      }
      try {
        const taken = writeBytes(unwritten);
        unwritten = taken >= unwritten.length ? null : unwritten.subarray(taken);
      } catch (error) {
        if (isFull(error)) return false;
        // The reader is gone (EPIPE, say): nothing logged from here on can reach anyone.
        broken = true;
        queued = [];
        unwritten = null;
        return true;
      }
    }
  };

  const drain = (): void => {
    scheduled = false;
    if (!writeOut()) {
      schedule(RETRY_MS);
      return;
    }
    const done = waiting;
    waiting = [];
    for (const callback of done) callback();
  };

  const schedule = (delayMs: number): void => {
    if (scheduled) return;
    scheduled = true;
    if (delayMs === 0) setImmediate(drain);
    else setTimeout(drain, delayMs);
  };

  const sleeper = new Int32Array(new SharedArrayBuffer(4));

  return {
    write(line) {
      if (broken) return;
      queued.push(line);
      schedule(0);
    },
    flush(done) {
      if (unwritten === null && queued.length === 0) {
        done();
        return;
      }
      waiting.push(done);
      schedule(0);
    },
    flushSync() {
      const deadline = Date.now() + EXIT_WAIT_MS;
      while (!writeOut() && Date.now() < deadline) Atomics.wait(sleeper, 0, 0, RETRY_MS);
    },
  };
}

let standard: LogOutput | null = null;

/** Standard output as the service's log; what is still queued is written on the way out. */
export function standardOutput(): LogOutput {
  if (standard === null) {
    const output = createLogOutput((bytes) => fs.writeSync(1, bytes));
    process.once("exit", () => output.flushSync());
    standard = output;
  }
  return standard;
}
