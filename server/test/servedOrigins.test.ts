// The origins that photo addresses, the kept feed and entity tags are made for: only those
// the service really serves, whatever Host or forwarded scheme a client sends.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { secondInstance, startService, type TestService } from "./service";

let service: TestService;
let port: number;
let behindProxy: FastifyInstance;
let proxiedPort: number;

/**
 * Holds only after listen has resolved: both instances ask for port 0, so the system picks the
 * port, and address() gives null before that.
 */
const portOf = (app: FastifyInstance): number => (app.server.address() as AddressInfo).port;

beforeAll(async () => {
  service = await startService();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = portOf(service.app);
  behindProxy = await secondInstance(service, { trustProxy: ["127.0.0.1"] });
  await behindProxy.listen({ host: "127.0.0.1", port: 0 });
  proxiedPort = portOf(behindProxy);
});

afterAll(async () => {
  // service.close() deletes the data folder that both instances use, so the second one has to stop
  // first.
  await behindProxy.close();
  await service.close();
});

interface Feed {
  etag: string;
  origins: string[];
}

function feed(toPort: number, headers: Record<string, string>): Promise<Feed> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: "127.0.0.1", port: toPort, path: "/api/notification?is_dev=0", headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = JSON.parse(Buffer.concat(chunks).toString()) as {
            data: { member_media: string | null }[];
          };
          // Posts without a photo are skipped and equal origins merged, so a result of exactly one
          // origin proves that there was a photo and that all of them agree.
          const origins = body.data.flatMap((post) =>
            post.member_media === null ? [] : [new URL(post.member_media).origin],
          );
          resolve({ etag: String(response.headers.etag), origins: [...new Set(origins)] });
        });
      },
    );
    request.on("error", reject);
  });
}

describe("the origin of photo addresses", () => {
  const own = () => `http://127.0.0.1:${port}`;
  // Hosts and origins are functions because the table is built before beforeAll has set the port.
  // The port past the last has a 9 appended: 40000 becomes 400009, above 65535.
  it.each<[string, () => string, () => string]>([
    ["the listening address", () => `127.0.0.1:${port}`, own],
    [
      "a loopback name on the listening port",
      () => `localhost:${port}`,
      () => `http://localhost:${port}`,
    ],
    ["a loopback name in capitals", () => `LocalHost:${port}`, () => `http://localhost:${port}`],
    ["IPv6 loopback on the listening port", () => `[::1]:${port}`, () => `http://[::1]:${port}`],
    [
      "a loopback name without a port, as behind a proxy",
      () => "localhost",
      () => "http://localhost",
    ],
    ["a loopback name on another port", () => "localhost:1", own],
    ["a loopback name on a port past the last", () => `localhost:${port}9`, own],
    ["a name of another site", () => "attacker.example", own],
    ["a name of another site on the listening port", () => `attacker.example:${port}`, own],
  ])("for %s", async (_case, host, origin) => {
    expect((await feed(port, { host: host() })).origins).toEqual([origin()]);
  });

  it("is one kept entry and one tag for a flood of random ports", async () => {
    const tags = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      const randomPort = 1024 + Math.floor(Math.random() * 60_000);
      tags.add((await feed(port, { host: `localhost:${randomPort}` })).etag);
      tags.add((await feed(port, { host: `127.0.0.1:${randomPort}` })).etag);
    }
    // Takes away the tag of the real listening address. Nothing may remain, so the 80 requests
    // above must all have had that same tag.
    tags.delete((await feed(port, { host: `127.0.0.1:${port}` })).etag);
    expect([...tags]).toEqual([]);
  });

  it.each([
    ["https", "https"],
    ["http", "http"],
    ["javascript", "http"],
    ["HTTPS", "https"],
    ["https, javascript", "http"],
  ])("takes a trusted proxy's X-Forwarded-Proto %s as %s", async (forwarded, scheme) => {
    // The scheme counts in capitals too, but anything else falls back to http, even a list that
    // begins with https.
    const reply = await feed(proxiedPort, {
      host: `localhost:${proxiedPort}`,
      "x-forwarded-proto": forwarded,
    });
    expect(reply.origins).toEqual([`${scheme}://localhost:${proxiedPort}`]);
  });
});
