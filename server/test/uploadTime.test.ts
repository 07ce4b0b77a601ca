import net, { type AddressInfo } from "node:net";
import { solidJpeg } from "./support/images";
import { multipart, postFields, signIn, startService, type TestService } from "./service";

// Short limits keep the test quick; the gaps between chunks stay far below them, so a busy
// machine cannot make a steady trickle look silent.
const LIMITS = { requestTimeoutMs: 1000, uploadIdleMs: 1000, uploadMaxMs: 60_000 };
const GAP_MS = 100;

let service: TestService;
let port: number;
let auth: string;
let memberId: number;

beforeAll(async () => {
  service = await startService({ limits: LIMITS });
  const member = await signIn(service);
  auth = member.auth.authorization;
  memberId = member.user.id;
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
});

interface Sent {
  status: number;
  body: string;
  /** Body bytes written before the service answered or closed. */
  written: number;
}

/**
 * Sends `head` and then `body` in slices of `sliceBytes`, one slice every GAP_MS, pausing
 * `pauseMs` after `pauseAfter` bytes; resolves with the reply once the service closes.
 */
function trickle(
  port: number,
  head: string,
  body: Buffer,
  sliceBytes: number,
  pause: { after: number; ms: number } | null = null,
): Promise<Sent> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    const received: Buffer[] = [];
    let written = 0;
    let timer: NodeJS.Timeout | undefined;
    let paused = false;
    socket.on("data", (chunk: Buffer) => {
      received.push(chunk);
      // A complete reply ends the exchange; the service keeps the connection otherwise.
      if (/\r\n\r\n[\s\S]*}$/.test(Buffer.concat(received).toString("utf8"))) {
        clearTimeout(timer);
        socket.end();
      }
    });
    // The service may cut the connection while bytes are still going out; what it answered
    // is read once the connection has closed.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      const text = Buffer.concat(received).toString("utf8");
      const [top, ...rest] = text.split("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1] ?? 0),
        body: rest.join(""),
        written,
      });
    });
    const next = (): void => {
      // The reply may have come, and this side ended, between two slices.
      if (socket.destroyed || socket.writableEnded || written >= body.length) return;
      if (pause !== null && !paused && written >= pause.after) {
        paused = true;
        timer = setTimeout(next, pause.ms);
        return;
      }
      const slice = body.subarray(written, written + sliceBytes);
      written += slice.length;
      socket.write(slice);
      timer = setTimeout(next, GAP_MS);
    };
    socket.on("connect", () => {
      socket.write(head);
      next();
    });
  });
}

/** A post of one photo, its file part padded to `photoBytes` with bytes after the picture. */
async function upload(
  bearer = auth,
  author = memberId,
  photoBytes = 0,
): Promise<{ head: string; body: Buffer }> {
  const picture = await solidJpeg(64, 48);
  const photo = Buffer.concat([picture, Buffer.alloc(Math.max(0, photoBytes - picture.length))]);
  const form = await multipart(postFields(author, "Camp", "From the field"), [
    { name: "media[0]", fileName: "camp.jpg", type: "image/jpeg", bytes: photo },
  ]);
  const head =
    `POST /api/notification HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${bearer}\r\n` +
    `Content-Type: ${form.headers["content-type"]}\r\nContent-Length: ${form.payload.length}\r\n\r\n`;
  return { head, body: form.payload };
}

describe("upload bodies", () => {
  it("takes one that trickles steadily for several times the request limit", async () => {
    const { head, body } = await upload();
    // About 30 slices, 3 s at one slice every 100 ms: three times the request and idle limits.
    const sent = await trickle(port, head, body, Math.ceil(body.length / 30));
    expect(sent.written).toBe(body.length);
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.body)).toMatchObject({ status: 200, data: { title: "Camp" } });
  });

  it("cuts one that goes silent for longer than the idle limit, with 408", async () => {
    const { head, body } = await upload();
    const sent = await trickle(port, head, body, 64, { after: 256, ms: LIMITS.uploadIdleMs * 4 });
    expect(sent.status).toBe(408);
    expect(JSON.parse(sent.body)).toEqual({
      status: 408,
      message: "The request took too long to arrive",
    });
    expect(sent.written).toBeLessThan(body.length);
  });

  it("cuts one that trickles past the longest an upload may take", async () => {
    const capped = await startService({ limits: { ...LIMITS, uploadMaxMs: 1500 } });
    try {
      const member = await signIn(capped);
      await capped.app.listen({ host: "127.0.0.1", port: 0 });
      const { head, body } = await upload(member.auth.authorization, member.user.id, 100_000);
      // 1 KB a slice at 10 slices a second: the body would take 10 s.
      const sent = await trickle(
        (capped.app.server.address() as AddressInfo).port,
        head,
        body,
        1000,
      );
      expect(sent.status).toBe(408);
      expect(sent.written).toBeLessThan(body.length);
    } finally {
      await capped.close();
    }
  });
});

describe("bodies of other routes", () => {
  it("keep the short limit however steadily they arrive", async () => {
    const body = Buffer.from(JSON.stringify({ mobile: "9876543210", pad: "x".repeat(400) }));
    const head =
      "POST /api/otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
      `Content-Length: ${body.length}\r\n\r\n`;
    // 40 slices, 4 s: four times the request limit.
    const sent = await trickle(port, head, body, Math.ceil(body.length / 40));
    expect(sent.status).toBe(408);
    expect(sent.written).toBeLessThan(body.length);
  });
});
