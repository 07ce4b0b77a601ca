/*
 * Runs a script in a child Node process that logs many lines and then crashes, and checks what
 * arrived on its standard output.
 */
import { execFile } from "node:child_process";
import path from "node:path";

const LINES = 20_000;

it("writes out every buffered log line when the process dies of an uncaught error", async () => {
  const script = path.join(__dirname, "support", "crashAfterLogging.ts");
  const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ["--import", "tsx", script, String(LINES)],
      { maxBuffer: 64 * 1024 * 1024 },
      (_error, out) => resolve({ code: child.exitCode, stdout: out }),
    );
  });
  expect(code).toBe(1);
  const lines = stdout.split("\n").filter(Boolean);
  // The script's last line comes on top of the 20,000 counted ones, so it sits at index LINES.
  expect(lines).toHaveLength(LINES + 1);
  expect(JSON.parse(lines[LINES])).toMatchObject({ msg: "last line before the crash" });
});
