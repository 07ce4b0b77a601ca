import fs from "node:fs/promises";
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
 * service log and, one JSON object a line, to the outbox file.
 */
export function createOutboxSender(
  dataDir: string,
  log: (line: string) => void,
  now: () => number,
): SmsSender {
  const file = outboxFile(dataDir);
  return {
    async sendCode(mobile, code) {
      const entry: OutboxEntry = { mobile, code, sent_at: new Date(now()).toISOString() };
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
      log(`Development SMS to ${mobile}: sign-in code ${code}`);
    },
  };
}
