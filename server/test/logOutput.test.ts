/*
 * Drives the log output against a fake file that accepts all bytes, some bytes or none, as a pipe
 * with a slow, full or vanished reader would. Lines go in through write, and either flush or
 * flushSync brings them out. The fake keeps the bytes it accepted, so the tests can compare the
 * text received with the text sent and count the attempts.
 */
import { createLogOutput, type WriteBytes } from "../src/standardOutput";

const failure = (code: string): NodeJS.ErrnoException => Object.assign(new Error(code), { code });

/** A file that takes what `takes` allows, call by call, and keeps what it took. */
function fakeFile(takes: (call: number, offered: number) => number | string) {
  const taken: Buffer[] = [];
  let calls = 0;
  // A number from takes is how many bytes are accepted, and a string is the error code to throw.
  // The call is counted before the throw, so failed attempts count too.
  const write: WriteBytes = (bytes) => {
    const allowed = takes(calls, bytes.length);
    calls += 1;
    if (typeof allowed === "string") throw failure(allowed);
    // Copies the bytes, so the record stays right even if the writer reuses its buffer.
    taken.push(Buffer.from(bytes.subarray(0, allowed)));
    return allowed;
  };
  return { write, text: () => Buffer.concat(taken).toString("utf8"), calls: () => calls };
}

/**
 * The Hindi text takes three bytes per character in UTF-8, so a write cut after 7 bytes can end
 * inside a character. The output has to resume by bytes, not by characters.
 */
const LINES = Array.from({ length: 50 }, (_, index) => `{"line":${index},"text":"नमस्ते"}\n`);

const flushed = (output: ReturnType<typeof createLogOutput>): Promise<void> =>
  new Promise((resolve) => output.flush(resolve));

describe("the log's output", () => {
  it.each<[string, (call: number, offered: number) => number | string]>([
    ["a reader that takes everything", (_call, offered) => offered],
    ["a reader that takes a few bytes at a time", (_call, offered) => Math.min(offered, 7)],
    [
      "a reader that is full now and then",
      (call, offered) => (call % 3 === 1 ? "EAGAIN" : offered),
    ],
    ["a reader that is full for a while", (call, offered) => (call < 20 ? "EAGAIN" : offered)],
  ])("writes every line, whole and in order, to %s", async (_name, takes) => {
    const file = fakeFile(takes);
    const output = createLogOutput(file.write);
    for (const line of LINES.slice(0, 25)) output.write(line);
    // Lets a turn of the event loop pass, so the second half arrives after writing of the first
    // may have begun.
    await new Promise((resolve) => setImmediate(resolve));
    for (const line of LINES.slice(25)) output.write(line);
    await flushed(output);
    expect(file.text()).toBe(LINES.join(""));
  });

  it("gathers the lines of one turn into one write", async () => {
    const file = fakeFile((_call, offered) => offered);
    const output = createLogOutput(file.write);
    for (const line of LINES) output.write(line);
    await flushed(output);
    expect(file.calls()).toBe(1);
  });

  it("drops what nobody can read any more, and still says it is done", async () => {
    const file = fakeFile(() => "EPIPE");
    const output = createLogOutput(file.write);
    output.write(LINES[0]);
    await flushed(output);
    output.write(LINES[1]);
    await flushed(output);
    // The second line causes no further attempt: after EPIPE the output stops writing but still
    // calls back from flush.
    expect(file.calls()).toBe(1);
  });

  it("writes out what is left on the way out, waiting on a full reader", () => {
    // Three refusals come first, then at most 100 bytes a call. Nothing is awaited before the
    // comparison, so flushSync must do all its retries before it returns.
    const file = fakeFile((call, offered) => (call < 3 ? "EAGAIN" : Math.min(offered, 100)));
    const output = createLogOutput(file.write);
    for (const line of LINES) output.write(line);
    output.flushSync();
    expect(file.text()).toBe(LINES.join(""));
  });
});
