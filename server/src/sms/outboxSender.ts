import fs from "node:fs";
import path from "node:path";
import type { SmsSender } from "./sender";

export interface OutboxEntry {
  mobile: string;
  code: string;
  sent_at: string;
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, "outbox.jsonl");
}

/**
 * Development sender: no SMS leaves the machine; each code goes to the
 * service log and, one JSON object a line, to the outbox file, kept open for
 * appending from the first code on.
 */
export function createOutboxSender(
  dataDir: string,
  log: (line: string) => void,
  now: () => number,
): SmsSender {
  const file = outboxFile(dataDir);
  let outbox: fs.WriteStream | null = null;

  function open(): fs.WriteStream {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const stream = fs.createWriteStream(file, { flags: "a", mode: 0o600 });
    // A failed write fails its own code's delivery; the stream is opened again for the next.
    stream.on("error", () => {
      if (outbox === stream) outbox = null;
    });
    return stream;
  }

  return {
    async sendCode(mobile, code) {
      const entry: OutboxEntry = { mobile, code, sent_at: new Date(now()).toISOString() };
      outbox ??= open();
      const stream = outbox;
      // Settles once the line is in the file, so that whoever waits for the code finds it.
      await new Promise<void>((resolve, reject) => {
        stream.write(`${JSON.stringify(entry)}\n`, (error) => (error ? reject(error) : resolve()));
      });
      log(`Development SMS to ${mobile}: sign-in code ${code}`);
    },
    async close() {
      const stream = outbox;
      outbox = null;
      if (stream === null) return;
      await new Promise<void>((resolve) => stream.end(resolve));
    },
  };
}
