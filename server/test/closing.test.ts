// A request that reaches the service on an open connection while it closes.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { startService, type TestService } from "./service";

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.db.destroy();
});

interface RawReply {
  head: string;
  body: string;
}

/** Splits what came back on one connection into its replies, by Content-Length. */
function replies(text: string): RawReply[] {
  const found: RawReply[] = [];
  let rest = text;
  while (rest.length > 0) {
    const end = rest.indexOf("\r\n\r\n");
    const head = rest.slice(0, end);
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
    found.push({ head, body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
  return found;
}

describe("closing", () => {
  it("answers a request that arrives behind one in flight with 503 carrying its own status, and closes the connection", async () => {
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    const received = new Promise((resolve) => service.app.server.once("request", resolve));
    const socket = net.connect(port, "127.0.0.1");
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
    });
    const ended = new Promise((resolve) => socket.once("close", resolve));

    const body = JSON.stringify({ log_type: "info", description: "sent across closing" });
    socket.write(
      [
        "POST /app/logs HTTP/1.1",
        "Host: 127.0.0.1",
        "Content-Type: application/json",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "",
        body.slice(0, 10),
      ].join("\r\n"),
    );
    await received;
    const closed = service.app.close();
    socket.write(`${body.slice(10)}GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await Promise.all([closed, ended]);

    const [logged, refused, ...more] = replies(text);
    expect(logged.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(logged.body)).toEqual({ status: 200, message: "Logged" });
    expect(refused.head).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.head).toMatch(/\r\nconnection: close/i);
    expect(JSON.parse(refused.body)).toEqual({
      status: 503,
      message: "The service is shutting down",
    });
    expect(more).toEqual([]);
  });
});
