// The service as started by `npm start`, on PostgreSQL and a bucket, taking a
// SIGTERM while a request is half received.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../src/db/database";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";
import { startServiceProcess } from "../dev/serviceProcess";

let cluster: PostgresCluster;
let s3: S3Server;
let dataDir: string;

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-shutdown-"));
}, 60_000);

afterAll(async () => {
  await Promise.all([cluster?.stop(), s3?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Tries new connections until one is refused. */
async function refusedConnection(port: number): Promise<NodeJS.ErrnoException> {
  for (;;) {
    try {
      (await connect(port)).destroy();
    } catch (error) {
      return error as NodeJS.ErrnoException;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const CONTINUE = "HTTP/1.1 100 Continue\r\n\r\n";

/** The final reply, and the moment the service took the request (its interim 100 Continue). */
function reply(socket: net.Socket): { taken: Promise<void>; final: Promise<string> } {
  let text = "";
  let taken = (): void => {};
  const takenPromise = new Promise<void>((resolve) => (taken = resolve));
  const final = new Promise<string>((resolve, reject) => {
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.startsWith(CONTINUE)) taken();
    });
    socket.once("end", () => resolve(text.replace(CONTINUE, "")));
    socket.once("error", reject);
  });
  return { taken: takenPromise, final };
}

describe("SIGTERM", () => {
  it("stops new connections, finishes the request in flight, and exits cleanly, with no secret in the log", async () => {
    const databaseUrl = await cluster.createDatabase("shutdown");
    const bucket = await s3.createBucket("shutdown");
    const service = startServiceProcess({
      DATA_DIR: dataDir,
      PORT: "0",
      WEB_DIR: path.join(dataDir, "no-web-build"),
      DATABASE_URL: databaseUrl,
      S3_ENDPOINT: bucket.endpoint,
      S3_BUCKET: bucket.bucket,
      S3_REGION: bucket.region,
      S3_ACCESS_KEY_ID: bucket.accessKeyId,
      S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
    });
    try {
      const origin = await service.started();
      const port = Number(new URL(origin).port);
      expect((await fetch(`${origin}/readyz`)).status).toBe(200);

      const body = JSON.stringify({ log_type: "info", description: "sent across a shutdown" });
      const socket = await connect(port);
      const answer = reply(socket);
      socket.write(
        [
          "POST /app/logs HTTP/1.1",
          "Host: 127.0.0.1",
          "Content-Type: application/json",
          `Content-Length: ${Buffer.byteLength(body)}`,
          "Expect: 100-continue",
          "Connection: close",
          "",
          body.slice(0, 10),
        ].join("\r\n"),
      );
      await answer.taken;

      service.child.kill("SIGTERM");
      expect((await refusedConnection(port)).code).toBe("ECONNREFUSED");
      socket.write(body.slice(10));
      const text = await answer.final;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual({
        status: 200,
        message: "Logged",
      });
      expect(await service.exited).toBe(0);
      // The request's access-log line, written as the service closed, is out before it exits.
      const last = service
        .output()
        .split("\n")
        .filter((line) => line.includes('"msg":"request completed"'))
        .at(-1);
      expect(JSON.parse(last ?? "{}")).toMatchObject({
        req: { method: "POST", url: "/app/logs" },
        res: { statusCode: 200 },
      });
    } finally {
      service.child.kill("SIGKILL");
    }

    const db = await openDatabase(dataDir, databaseUrl);
    try {
      const rows = await db.selectFrom("app_logs").select("description").execute();
      expect(rows).toEqual([{ description: JSON.stringify("sent across a shutdown") }]);
    } finally {
      await db.destroy();
    }
    const password = decodeURIComponent(new URL(databaseUrl).password);
    expect(service.output()).not.toContain(password);
    expect(service.output()).not.toContain(bucket.secretAccessKey);
  }, 60_000);
});
