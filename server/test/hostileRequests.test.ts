/*
 * Sends malformed, oversized, slow and surplus requests and checks how each is turned away.
 * Requests that Node can parse go through inject and must be refused by the service, while those
 * that break HTTP itself need a listening port and are written to a socket by rawRequest. These
 * share one service and one member, set up once. The connection cap is tried on a second service,
 * so that its limit of two cannot get in the way of the others.
 */
import net, { type AddressInfo } from "node:net";
import { rawRequest } from "./support/rawHttp";
import { json, signIn, startService, type SignedIn, type TestService } from "./service";

let service: TestService;
let ravi: SignedIn;
let port: number;

beforeAll(async () => {
  // Short enough that a trickling body is cut off within the test, long enough for a busy machine.
  service = await startService({ limits: { requestTimeoutMs: 1500 } });
  ravi = await signIn(service);
  // Port 0 lets the system pick a free one. It can be read from address() only once listen has
  // finished.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
});

/**
 * Valid in every field, so when a case replaces one of them, that field alone is the reason for
 * the refusal.
 */
const profile = {
  first_name: "Ravi",
  last_name: "Kumar",
  gender: "Male",
  email: "ravi@vantor.example",
  dob: "1995-12-31",
  address: "7 Lake View",
  ward_no: "22",
};

/**
 * Builds arrays within arrays as text: 3 gives [[[]]], and 5,000 gives 10,000 brackets.
 */
const nested = (depth: number): string => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("hostile requests", () => {
  // Each row holds a name, method, address, payload and expected status. In the row about bytes,
  // the letter takes three bytes in UTF-8, so 4,000 of them make 12,000 bytes, over the limit
  // although the character count is under it.
  it.each<[string, string, string, string | object, number]>([
    ["a NUL byte in a name", "PUT", "/api/member", { first_name: "Ra\u0000vi" }, 400],
    ["a lone surrogate in a name", "PUT", "/api/member", { last_name: "Kumar\ud800" }, 400],
    ["a lone low surrogate in an address", "PUT", "/api/member", { address: "\udc00 Lake" }, 400],
    ["a name of spaces only", "PUT", "/api/member", { first_name: "   " }, 400],
    ["a date of birth in year 0", "PUT", "/api/member", { dob: "0000-01-01" }, 400],
    ["a date of birth before 1900", "PUT", "/api/member", { dob: "1899-12-31" }, 400],
    ["a date of birth after today", "PUT", "/api/member", { dob: "2026-03-02" }, 400],
    [
      "JSON nested 5,000 deep",
      "POST",
      "/app/logs",
      `{"log_type":"e","description":${nested(5000)}}`,
      400,
    ],
    [
      "a description over 10,000 bytes in fewer characters",
      "POST",
      "/app/logs",
      { log_type: "e", description: "अ".repeat(4000) },
      400,
    ],
    [
      "a NUL byte in a log type",
      "POST",
      "/app/logs",
      { log_type: "e\u0000", description: "x" },
      400,
    ],
    ["a body that is not JSON", "POST", "/api/otp", "{mobile:", 400],
    [
      "a prototype-poisoning body",
      "POST",
      "/api/otp",
      '{"__proto__":{"x":1},"mobile":"9876543210"}',
      400,
    ],
  ])("refuses %s", async (_case, method, url, payload, status) => {
    // Text goes out as written, which the broken JSON needs and so does __proto__: in an object
    // literal it would set the prototype and vanish from the output. Objects are serialised, and
    // JSON.stringify writes a lone surrogate as an escape, so it arrives intact. For a member the
    // payload is spread last and so overrides the valid profile.
    const body =
      typeof payload === "string"
        ? payload
        : url === "/api/member"
          ? JSON.stringify({ memberID: ravi.user.id, ...profile, ...payload })
          : JSON.stringify(payload);
    const response = await service.app.inject({
      method: method as "PUT" | "POST",
      url,
      headers: { ...ravi.auth, "content-type": "application/json" },
      payload: body,
    });
    expect(response.statusCode).toBe(status);
    // An exact match, so a refusal may carry no field besides these two.
    expect(json(response)).toEqual({ status, message: expect.any(String) });
  });

  it("keeps a name with a well-formed pair of surrogates and dates at both ends of the range", async () => {
    // The emoji is a high and a low surrogate in the right order, unlike the lone ones refused
    // above. The dates are the accepted neighbours of refused ones: 1899-12-31 is too early and
    // 2026-03-02 lies after the service's today.
    for (const [first_name, dob] of [
      ["Ravi 🙂", "1900-01-01"],
      ["Ravi", "2026-03-01"],
    ]) {
      const response = await service.app.inject({
        method: "PUT",
        url: "/api/member",
        headers: ravi.auth,
        payload: { memberID: ravi.user.id, ...profile, first_name, dob },
      });
      expect(response.statusCode).toBe(200);
      expect(json(response).data).toMatchObject({ first_name, dob });
    }
  });

  // Each row gives the raw text to write to the socket and the status expected. The filler of
  // 20,000 characters is beyond the 16 KiB of headers that Node takes by default.
  it.each<[string, string[], number]>([
    [
      "a Content-Length that is not a number",
      ["POST /api/otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 12x\r\n\r\n{}"],
      400,
    ],
    [
      "two different Content-Lengths",
      [
        "POST /api/otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      ],
      400,
    ],
    [
      "headers larger than the server takes",
      [`GET /api/districts HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`],
      431,
    ],
    ["a request line that is not HTTP", ["HELLO\r\n\r\n"], 400],
  ])(
    "answers %s, refused by Node itself, with status, message and the security headers",
    async (_case, chunks, status) => {
      const reply = await rawRequest(port, chunks);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ status, message: expect.any(String) });
      // An ordinary reply of the same service serves as the model for the header values.
      const own = await service.app.inject({ method: "GET", url: "/api/districts" });
      for (const name of [
        "content-security-policy",
        "x-frame-options",
        "x-content-type-options",
        "referrer-policy",
        "strict-transport-security",
      ]) {
        // Matches one header line whatever the case of its name. The dot stops before the carriage
        // return, so the value compares cleanly.
        const line = new RegExp(`^${name}: (.*)$`, "im").exec(reply.headers)?.[1];
        // The name is put beside the value so that a failure tells which header differs.
        expect([name, line]).toEqual([name, own.headers[name]]);
      }
    },
  );

  it("cuts off a body that trickles in and answers 408", async () => {
    // The headers promise 100 bytes and only four follow, so the request stays unfinished until
    // the 1,500 ms set for this service run out.
    const reply = await rawRequest(
      port,
      [
        "POST /api/otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n",
        "Content-Length: 100\r\n\r\n",
        '{"mo',
      ],
      true,
    );
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ status: 408, message: expect.any(String) });
  });
});

describe("the connection cap", () => {
  it("refuses connections beyond the cap and takes new ones once others close", async () => {
    const capped = await startService({ limits: { maxConnections: 2 } });
    const holders: net.Socket[] = [];
    try {
      await capped.app.listen({ host: "127.0.0.1", port: 0 });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      for (let i = 0; i < 2; i += 1) {
        const socket = net.connect(cappedPort, "127.0.0.1");
        await new Promise((resolve) => socket.once("connect", resolve));
        // The blank line that ends the headers is left out, so the server keeps waiting for the
        // rest and the connection stays occupied.
        socket.write("GET /api/districts HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        holders.push(socket);
      }
      // Both holders are counted once the server has taken them in.
      await new Promise<void>((resolve) => {
        // A client's connect event can come before the server has accepted the socket, so the
        // server's own count is asked again on each turn until it reaches two.
        const check = () =>
          capped.app.server.getConnections((_error, count) =>
            count >= 2 ? resolve() : setImmediate(check),
          );
        check();
      });
      // The third is closed at once, before it can send anything.
      const third = net.connect(cappedPort, "127.0.0.1");
      // Being cut off may show up as a reset, and an error event without a listener would be
      // thrown. The close event follows either way.
      third.on("error", () => undefined);
      const received: Buffer[] = [];
      third.on("data", (chunk: Buffer) => received.push(chunk));
      await new Promise((resolve) => third.once("close", resolve));
      // No HTTP reply is sent, not even an error status; the connection just ends.
      expect(Buffer.concat(received).length).toBe(0);

      // Listens before destroying, so that the event cannot be missed.
      const closed = new Promise((resolve) => holders[0].once("close", resolve));
      holders[0].destroy();
      await closed;
      await new Promise<void>((resolve) => {
        // The client's side closes first. Connecting before the server has noticed would still run
        // into the cap.
        const check = () =>
          capped.app.server.getConnections((_error, count) =>
            count < 2 ? resolve() : setImmediate(check),
          );
        check();
      });
      const taken = await rawRequest(
        cappedPort,
        ["GET /api/districts HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n"],
        true,
      );
      expect(taken.status).toBe(200);
    } finally {
      // Runs after a failure as well, and before the service closes, because closing a server can
      // wait for connections that are still open.
      holders.forEach((socket) => socket.destroy());
      await capped.close();
    }
  });
});
