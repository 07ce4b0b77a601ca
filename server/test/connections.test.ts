// Connections held open by a client reaching the service directly: many from one address,
// headers that never end, idle keep-alive connections and replies that are never read.
import crypto from "node:crypto";
import fs from "node:fs";
import net, { type AddressInfo } from "node:net";
import path from "node:path";
import { startService, type TestService } from "./service";

let service: TestService;
let port: number;

// Short enough for a test, long enough for a busy machine to answer a whole request.
const LIMITS = {
  headersTimeoutMs: 1000,
  keepAliveMs: 1000,
  replyIdleMs: 1000,
};

beforeAll(async () => {
  service = await startService({ limits: LIMITS });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(() => service.close());

const open: net.Socket[] = [];
afterEach(() => {
  for (const socket of open.splice(0)) socket.destroy();
});

/** A connection from one of the machine's loopback addresses, as from a client of its own. */
async function connectFrom(localAddress: string, toPort = port): Promise<net.Socket> {
  const socket = net.connect({ host: "127.0.0.1", port: toPort, localAddress });
  socket.on("error", () => undefined);
  open.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  return socket;
}

const closed = (socket: net.Socket): Promise<void> =>
  new Promise((resolve) => (socket.destroyed ? resolve() : socket.once("close", () => resolve())));

/** What a connection receives until the service closes it. */
async function received(socket: net.Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  await closed(socket);
  return Buffer.concat(chunks).toString("utf8");
}

const connectionsOf = (server: TestService): Promise<number> =>
  new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

const GET = "GET /api/districts HTTP/1.1\r\nHost: 127.0.0.1\r\n";

describe("connections from one client", () => {
  it("refuses more than the cap from one address and still takes other addresses", async () => {
    // The usual time limits, so that only the cap closes anything here.
    const capped = await startService({ limits: { maxConnectionsPerAddress: 3 } });
    try {
      await capped.app.listen({ host: "127.0.0.1", port: 0 });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      for (let i = 0; i < 3; i += 1) (await connectFrom("127.0.0.2", cappedPort)).write(GET);
      while ((await connectionsOf(capped)) < 3) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const fourth = await connectFrom("127.0.0.2", cappedPort);
      expect(await received(fourth)).toBe("");
      const other = await connectFrom("127.0.0.3", cappedPort);
      other.write(`${GET}Connection: close\r\n\r\n`);
      expect(await received(other)).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of open.splice(0)) socket.destroy();
      await capped.close();
    }
  });

  it("answers headers that never end with 408 and closes the connection", async () => {
    const slow = await connectFrom("127.0.0.4");
    slow.write(GET);
    const reply = await received(slow);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("closes an idle keep-alive connection after a reply", async () => {
    const idle = await connectFrom("127.0.0.5");
    idle.write(`${GET}\r\n`);
    expect(await received(idle)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("drops a reply its client stops reading", async () => {
    // A photo far larger than the socket buffers on both sides.
    const key = `${crypto.randomBytes(16).toString("hex")}.jpg`;
    fs.mkdirSync(path.join(service.dataDir, "media"), { recursive: true });
    fs.writeFileSync(
      path.join(service.dataDir, "media", key),
      crypto.randomBytes(64 * 1024 * 1024),
    );
    const serverSide = new Promise<net.Socket>((resolve) => {
      const taken = (socket: net.Socket) => {
        if (socket.remoteAddress !== "127.0.0.6") return;
        service.app.server.off("connection", taken);
        resolve(socket);
      };
      service.app.server.on("connection", taken);
    });
    const stalled = await connectFrom("127.0.0.6");
    stalled.pause();
    stalled.write(`GET /media/${key} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const ours = await serverSide;
    // The service lets go of it while the client still holds it, unread.
    await closed(ours);
    expect(ours.bytesWritten).toBeLessThan(64 * 1024 * 1024);
    expect(stalled.destroyed).toBe(false);
  });
});
