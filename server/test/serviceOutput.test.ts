/*
 * Feeds outputLines text cut up as two pipes might deliver it, and checks what a watcher sees and
 * how much is kept.
 */
import { KEPT_CHARS, outputLines } from "../dev/serviceProcess";

describe("a service process's output", () => {
  it("shows each whole line to a watcher, however the pipes cut it, and keeps only the last of it", () => {
    const output = outputLines();
    const seen: string[] = [];
    output.watch((line) => {
      seen.push(line);
      // True ends the watch, so the line after "last" must not reach seen.
      return line === "last";
    });
    output.add('{"msg":"one', "stdout");
    // Completes a line while stdout's is still half written, so it comes first and unmixed.
    output.add("an error\n", "stderr");
    output.add(' line"}\n{"msg":', "stdout");
    output.add('"two"}\nlast\nafter the watcher is done\n', "stdout");
    expect(seen).toEqual(["an error", '{"msg":"one line"}', '{"msg":"two"}', "last"]);

    const line = `${"x".repeat(99)}\n`;
    for (let written = 0; written < 10 * KEPT_CHARS; written += line.length) {
      output.add(line, "stdout");
    }
    output.add("the newest line\n", "stdout");
    expect(output.kept().length).toBeLessThanOrEqual(KEPT_CHARS);
    expect(output.kept().endsWith(`${line}the newest line\n`)).toBe(true);
  });
});
