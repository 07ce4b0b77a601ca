import { startService, type TestService } from "./service";
import { logLines } from "./support/logLines";

let service: TestService;
let lines: Record<string, unknown>[];

beforeEach(async () => {
  const log = logLines();
  lines = log.lines;
  service = await startService({ logStream: log.stream });
});

afterEach(async () => {
  await service.close();
});

describe("request ids", () => {
  it("names each request in its one log line and in the reply's X-Request-Id", async () => {
    const first = await service.app.inject({ method: "GET", url: "/healthz" });
    const second = await service.app.inject({ method: "GET", url: "/nowhere?x=1" });
    const ids = [first, second].map((reply) => reply.headers["x-request-id"]);
    expect(new Set(ids).size).toBe(2);
    const logged = ids.map((id) => lines.filter((line) => line.reqId === id));
    expect(logged).toEqual([
      [
        expect.objectContaining({
          msg: "request completed",
          req: { method: "GET", url: "/healthz", host: "localhost:80", remoteAddress: "127.0.0.1" },
          res: { statusCode: 200 },
          responseTime: expect.any(Number),
        }),
      ],
      [
        expect.objectContaining({
          msg: "request completed",
          req: expect.objectContaining({ url: "/nowhere?x=1" }),
          res: { statusCode: 404 },
        }),
      ],
    ]);
    // Every field of a pino line, in pino's order, with the process's own bindings.
    expect(Object.keys(logged[0][0])).toEqual([
      "level",
      "time",
      "pid",
      "hostname",
      "reqId",
      "req",
      "res",
      "responseTime",
      "msg",
    ]);
    expect(logged[0][0]).toMatchObject({ level: 30, pid: process.pid, time: expect.any(Number) });
  });

  it.each([
    ["a short plain id", "edge-7f3a.91", true],
    ["an id with a line break", "a\nforged log line", false],
    ["an id with spaces", "one two", false],
    ["an id that is too long", "x".repeat(65), false],
  ])("takes over %s from the caller only when safe", async (_case, given, kept) => {
    const reply = await service.app.inject({
      method: "GET",
      url: "/healthz",
      headers: { "x-request-id": given },
    });
    const id = reply.headers["x-request-id"];
    expect(id === given).toBe(kept);
    expect(typeof id === "string" && id.length > 0).toBe(true);
    expect(lines.some((line) => line.reqId === id)).toBe(true);
  });
});
