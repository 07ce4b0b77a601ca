import { Writable } from "node:stream";
import type { AddressInfo } from "node:net";
import { buildServer } from "../src/buildServer";
import { rawRequest } from "./support/rawHttp";
import { configFor } from "./service";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

it("cuts the URL and the Host of an access-log line to a sane length", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-access-log-"));
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString("utf8")
          .split("\n")
          .filter((line) => line !== ""),
      );
      done();
    },
  });
  const app = await buildServer(configFor(dataDir, { now: Date.now() }, null), {
    logger: true,
    logStream: stream,
  });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const reply = await rawRequest(
      port,
      [
        `GET /api/districts?${"q".repeat(10_000)} HTTP/1.1\r\nHost: ${"h".repeat(4_000)}\r\nConnection: close\r\n\r\n`,
      ],
      true,
    );
    expect(reply.status).toBe(200);
    const incoming = lines
      .map((line) => JSON.parse(line) as { msg?: string; req?: { url: string; host: string } })
      .find((line) => line.msg === "request completed");
    expect(incoming?.req?.url.startsWith("/api/districts?qqq")).toBe(true);
    expect(incoming?.req?.url.length).toBeLessThanOrEqual(201);
    expect(incoming?.req?.host.length).toBeLessThanOrEqual(101);
    expect(lines.every((line) => line.length < 2_000)).toBe(true);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
