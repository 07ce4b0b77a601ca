import {
  asyncProperty,
  assert as checkProperty,
  boolean,
  dictionary,
  integer,
  jsonValue,
  oneof,
  string,
  uint8Array,
} from "fast-check";

import { Blob as NodeBlob } from "node:buffer";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { URL as NodeURL } from "node:url";

import { appendImagePart } from "../platform/http.web";
import {
  BODY_SHARE,
  createServiceClient,
  type FieldMap,
  type HeaderMap,
  type ServiceClient,
} from "./client";
import type { PickedImage } from "../platform/pickedImage";
import {
  headerValues,
  refusedOrigin,
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestServer,
  jsonOf,
  useRuntimeFetch,
} from "../testing/loopbackService";

let server: TestServer;
let client: ServiceClient;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

const JSON_HEADERS = { "Content-Type": "application/json" };

function clientFor(apiBase: string, logEndpoint = server.logEndpoint): ServiceClient {
  return createServiceClient({ apiBase, logEndpoint, appendImagePart });
}

function only(requests: ReceivedRequest[]): ReceivedRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

/** Calls of fetch made for the log endpoint so far. */
function logCalls(endpoint = server.logEndpoint): number {
  return fetchSpy.mock.calls.filter(([url]) => url === endpoint).length;
}

/** Waits until every request started so far has been answered or has failed. */
async function settled(): Promise<void> {
  await Promise.allSettled(fetchSpy.mock.results.map((result) => result.value));
}

function image(bytes: number[], fileName = "photo.jpg", type = "image/jpeg"): PickedImage {
  const base64 = Buffer.from(bytes).toString("base64");
  return { uri: `data:${type};base64,${base64}`, fileName, type };
}

beforeAll(useRuntimeFetch);

beforeEach(async () => {
  server = await startTestServer();
  client = clientFor(server.apiBase);
  fetchSpy = jest.spyOn(globalThis, "fetch");
});

afterEach(async () => {
  await settled();
  fetchSpy.mockRestore();
  await server.close();
});

describe("get", () => {
  it.each<[string, FieldMap, string]>([
    ["an empty field map adds nothing", {}, "/api/notification"],
    ["one field", { is_dev: 0 }, "/api/notification?is_dev=0"],
    ["two fields in the map's order", { b: "2", a: 1 }, "/api/notification?b=2&a=1"],
    ["booleans and null as text", { on: true, none: null }, "/api/notification?on=true&none=null"],
    ["an absent value is left out", { a: 1, b: undefined }, "/api/notification?a=1"],
    [
      "values are percent-encoded",
      { district: "1&is_dev=1#x", q: "a b/?" },
      "/api/notification?district=1%26is_dev%3D1%23x&q=a%20b%2F%3F",
    ],
  ])("%s", async (_case, fields, url) => {
    await client.get("notification", fields, JSON_HEADERS);
    const request = only(server.requests);
    expect(request.method).toBe("GET");
    expect(request.url).toBe(url);
    expect(request.body).toHaveLength(0);
  });

  it("a percent-encoded value reaches the service as one field", async () => {
    await client.get("mandals", { district: "7&is_dev=1" }, JSON_HEADERS);
    const query = new URLSearchParams(only(server.requests).url.split("?")[1]);
    expect([...query.entries()]).toEqual([["district", "7&is_dev=1"]]);
  });

  it("no field name or value adds a field or changes the path", async () => {
    const text = oneof(string({ unit: "binary" }), string({ unit: "grapheme-ascii" }));
    const values = oneof(text, integer(), boolean());
    await checkProperty(
      asyncProperty(dictionary(text, values, { maxKeys: 4 }), async (fields) => {
        server.requests.length = 0;
        await client.get("mandals", fields, JSON_HEADERS);
        const url = new URL(only(server.requests).url, server.origin);
        expect(url.pathname).toBe("/api/mandals");
        expect([...url.searchParams.entries()]).toEqual(
          Object.entries(fields).map(([name, value]) => [name, String(value)]),
        );
      }),
      { numRuns: 60 },
    );
  });

  it("a value that cannot be encoded gives the failure reply without sending", async () => {
    const reply = await client.get("mandals", { district: "\ud800" }, JSON_HEADERS);
    expect(reply).toMatchObject({ status: 500 });
    await server.logsArrived(1);
    expect(server.requests).toHaveLength(0);
  });
});

describe("post and put", () => {
  it.each(["post", "put"] as const)("%s sends the body map as JSON in its order", async (op) => {
    const reply = await client[op](
      "member",
      { memberID: 5, first_name: "Asha", district_id: null, skipped: undefined, ok: false },
      JSON_HEADERS,
    );
    expect(reply).toEqual({ status: 200 });
    const request = only(server.requests);
    expect(request.method).toBe(op.toUpperCase());
    expect(request.url).toBe("/api/member");
    expect(request.body.toString()).toBe(
      '{"memberID":5,"first_name":"Asha","district_id":null,"ok":false}',
    );
  });

  it("sends the header map unchanged", async () => {
    const headers: HeaderMap = {
      "Content-Type": "application/json",
      Authorization: "Bearer abc",
      "X-Request-Tag": "tag 1",
    };
    await client.post("delete-notification", { memberID: 1 }, headers);
    const request = only(server.requests);
    expect(headerValues(request, "content-type")).toEqual(["application/json"]);
    expect(headerValues(request, "authorization")).toEqual(["Bearer abc"]);
    expect(headerValues(request, "x-request-tag")).toEqual(["tag 1"]);
  });
});

describe("postWithFormData", () => {
  it.each([["Content-Type"], ["content-type"]])(
    "sends text parts, then file parts, with one %s carrying a boundary",
    async (contentTypeName) => {
      const images = [image([1, 2, 3], "a.jpg"), image([0, 255, 7, 9], "b.png", "image/png")];
      const reply = await client.postWithFormData(
        "notification",
        { title: "Camp", description: "Sunday 9am", memberID: 12, latitude: null, longitude: 78.5 },
        { Authorization: "Bearer abc", [contentTypeName]: "multipart/form-data" },
        images,
      );
      expect(reply).toEqual({ status: 200 });
      const request = only(server.requests);
      const contentTypes = headerValues(request, "content-type");
      expect(contentTypes).toHaveLength(1);
      expect(contentTypes[0]).toMatch(/^multipart\/form-data; ?boundary=.+/);
      expect(headerValues(request, "authorization")).toEqual(["Bearer abc"]);
      expect(request.parts).toEqual([
        { kind: "field", name: "title", value: "Camp" },
        { kind: "field", name: "description", value: "Sunday 9am" },
        { kind: "field", name: "memberID", value: "12" },
        { kind: "field", name: "latitude", value: "null" },
        { kind: "field", name: "longitude", value: "78.5" },
        {
          kind: "file",
          name: "media[0]",
          filename: "a.jpg",
          mimeType: "image/jpeg",
          data: Buffer.from([1, 2, 3]),
        },
        {
          kind: "file",
          name: "media[1]",
          filename: "b.png",
          mimeType: "image/png",
          data: Buffer.from([0, 255, 7, 9]),
        },
      ]);
    },
  );

  it("with an empty image list sends only the text parts", async () => {
    await client.postWithFormData("notification", { title: "t" }, {}, []);
    expect(only(server.requests).parts).toEqual([{ kind: "field", name: "title", value: "t" }]);
  });

  it("with an empty field map and one image sends a single part media[0]", async () => {
    await client.postWithFormData("member/4", {}, {}, [image([9, 8])]);
    expect(only(server.requests).parts).toEqual([
      {
        kind: "file",
        name: "media[0]",
        filename: "photo.jpg",
        mimeType: "image/jpeg",
        data: Buffer.from([9, 8]),
      },
    ]);
  });

  it("sends the bytes of a blob: image", async () => {
    // The browser's object URLs: Node's registry, which its fetch reads.
    const uri = NodeURL.createObjectURL(new NodeBlob([Buffer.from([4, 5, 6])]));
    try {
      await client.postWithFormData("member/4", {}, {}, [
        { uri, fileName: "p.png", type: "image/png" },
      ]);
    } finally {
      NodeURL.revokeObjectURL(uri);
    }
    const [part] = only(server.requests).parts ?? [];
    expect(part).toEqual({
      kind: "file",
      name: "media[0]",
      filename: "p.png",
      mimeType: "image/png",
      data: Buffer.from([4, 5, 6]),
    });
  });

  it("an image that cannot be read gives the failure reply and sends nothing", async () => {
    const reply = await client.postWithFormData("member/4", {}, {}, [
      { uri: "file:///sdcard/x.jpg", fileName: "x.jpg", type: "image/jpeg" },
    ]);
    expect(reply).toMatchObject({ status: 500 });
    expect(server.requests).toHaveLength(0);
  });
});

describe("replies", () => {
  it.each([
    [
      "HTTP 404 with a JSON body",
      { status: 404, body: { status: 404, message: "no such member" } },
    ],
    ["HTTP 200 with a failure status", { status: 200, body: { status: 401, extra: [1] } }],
    ["HTTP 500 with a success status", { status: 500, body: { status: 200 } }],
  ])("%s gives the decoded body and no log", async (_case, { status, body }) => {
    server.answer = () => ({ kind: "json", status, body });
    for (const reply of [
      await client.get("notification", {}, JSON_HEADERS),
      await client.post("login", { mobile: "9" }, JSON_HEADERS),
      await client.put("member", {}, JSON_HEADERS),
      await client.postWithFormData("notification", {}, {}, []),
    ]) {
      expect(reply).toEqual(body);
    }
    expect(logCalls()).toBe(0);
  });
});

describe("failures", () => {
  type Failure = { apiBase?: () => Promise<string>; answer?: Answer };
  const failures: [string, Failure][] = [
    [
      "an HTML body",
      { answer: { kind: "raw", status: 200, contentType: "text/html", body: "<html></html>" } },
    ],
    [
      "an empty body",
      { answer: { kind: "raw", status: 200, contentType: "text/plain", body: "" } },
    ],
    [
      "a JSON body that is not an object",
      { answer: { kind: "raw", status: 200, contentType: "application/json", body: "[1]" } },
    ],
    ["a refused connection", { apiBase: async () => `${await refusedOrigin()}/api/` }],
    ["a connection cut mid-body", { answer: { kind: "cut", status: 200, sent: '{"status":2' } }],
  ];

  async function failingClient(failure: Failure): Promise<ServiceClient> {
    if (failure.answer !== undefined) {
      const answer = failure.answer;
      server.answer = () => answer;
    }
    return failure.apiBase ? clientFor(await failure.apiBase()) : client;
  }

  const secretFields = { mobile: "9876543210", otp: "7093" };
  const secretHeaders = { "Content-Type": "application/json", Authorization: "Bearer s3cret" };

  describe.each(failures)("%s", (_case, failure) => {
    it.each([
      ["GET", (c: ServiceClient) => c.get("login", secretFields, secretHeaders)],
      ["POST", (c: ServiceClient) => c.post("login", secretFields, secretHeaders)],
      ["PUT", (c: ServiceClient) => c.put("login", secretFields, secretHeaders)],
    ])(
      "%s gives status 500 and one log record without otp or Authorization",
      async (method, op) => {
        const reply = await op(await failingClient(failure));
        expect(reply).toMatchObject({ status: 500, error: expect.any(String) });
        expect(logCalls()).toBe(1);

        await server.logsArrived(1);
        const log = only(server.logs);
        expect(log.method).toBe("POST");
        expect(headerValues(log, "content-type")).toEqual(["application/json"]);
        expect(log.body.toString()).toBe(
          JSON.stringify({
            log_type: "error",
            description: {
              method,
              path: "login",
              body: { mobile: "9876543210" },
              header: { "Content-Type": "application/json" },
              error: {},
            },
          }),
        );
        expect(log.body.toString()).not.toMatch(/otp|7093|authorization|s3cret/i);
      },
    );

    it("postWithFormData gives status 500 and logs nothing", async () => {
      const c = await failingClient(failure);
      const reply = await c.postWithFormData("notification", secretFields, secretHeaders, []);
      expect(reply).toMatchObject({ status: 500 });
      expect(logCalls()).toBe(0);
    });
  });

  it("with the log endpoint down the request completes once and nothing more happens", async () => {
    const downLog = `${await refusedOrigin()}/app/logs`;
    const down = clientFor(`${await refusedOrigin()}/api/`, downLog);
    const consoleCalls = (["log", "warn", "error", "info", "debug"] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    try {
      const reply = await down.post("login", secretFields, secretHeaders);
      expect(reply).toMatchObject({ status: 500 });
      await settled();
      expect(fetchSpy).toHaveBeenCalledTimes(2);
      expect(logCalls(downLog)).toBe(1);
      for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of consoleCalls) spy.mockRestore();
    }
  });
});

describe("conditional replies", () => {
  it("a 304 gives status 304 without a body, and its headers stay readable", async () => {
    server.answer = () => ({ kind: "empty", status: 304, headers: { ETag: '"v7"' } });
    const reply = await client.get("notification", {}, { "If-None-Match": '"v7"' });
    expect(reply).toEqual({ status: 304 });
    expect(client.responseHeader(reply, "etag")).toBe('"v7"');
    expect(headerValues(only(server.requests), "if-none-match")).toEqual(['"v7"']);
    expect(logCalls()).toBe(0);
  });

  it("a JSON reply keeps its response headers beside it; the failure reply has none", async () => {
    server.answer = () => ({
      kind: "json",
      status: 200,
      body: { status: 200 },
      headers: { ETag: '"v8"' },
    });
    const reply = await client.get("notification", {}, JSON_HEADERS);
    expect(reply).toEqual({ status: 200 });
    expect(client.responseHeader(reply, "ETag")).toBe('"v8"');
    const down = clientFor(`${await refusedOrigin()}/api/`);
    expect(client.responseHeader(await down.get("notification", {}, JSON_HEADERS), "ETag")).toBe(
      undefined,
    );
  });
});

describe("requests that do not end", () => {
  // A limit this short only makes the test quick: the server never answers, so the
  // request ends by the limit whatever the machine's speed.
  const shortLimit = (apiBase = server.apiBase) =>
    createServiceClient({
      apiBase,
      logEndpoint: server.logEndpoint,
      appendImagePart,
      timeoutMs: 50,
      uploadLimits: { idleMs: 50, maxMs: 60_000 },
    });

  it.each<[string, Answer]>([
    ["a server that never answers", { kind: "held" }],
    [
      "a 421 whose connection is cut, which Node's fetch never settles",
      { kind: "cut", status: 421, sent: "{" },
    ],
  ])(
    "%s: each operation fails like the transport, get/post/put with one log record",
    async (_case, answer) => {
      server.answer = () => answer;
      const limited = shortLimit();
      const replies = [
        await limited.get("notification", { is_dev: 0 }, JSON_HEADERS),
        await limited.post("login", { mobile: "1", otp: "2" }, JSON_HEADERS),
        await limited.put("member", { memberID: 1 }, JSON_HEADERS),
      ];
      for (const reply of replies)
        expect(reply).toMatchObject({ status: 500, error: expect.any(String) });
      await server.logsArrived(3);
      expect(
        server.logs.map(
          (log) => (jsonOf(log) as { description: { method: string } }).description.method,
        ),
      ).toEqual(["GET", "POST", "PUT"]);

      const upload = await limited.postWithFormData("member/1", {}, {}, [image([1, 2, 3])]);
      expect(upload).toMatchObject({ status: 500 });
      expect(logCalls()).toBe(3);
    },
  );
});

describe("uploads", () => {
  const photo = (bytes: number) => image(Array.from({ length: bytes }, (_, i) => i % 251));

  /** A service that takes the body whole and then sends its reply a byte at a time. */
  async function slowReplier(): Promise<{ apiBase: string; close(): Promise<void> }> {
    const slow = createServer((request, response) => {
      request.resume();
      request.on("end", () => {
        const reply = Buffer.from(JSON.stringify({ status: 200, pad: "x".repeat(20) }));
        let sent = 0;
        const next = () => {
          if (sent === reply.length) {
            response.end();
            return;
          }
          response.write(reply.subarray(sent, sent + 1));
          sent += 1;
          setTimeout(next, 40);
        };
        response.writeHead(200, { "Content-Type": "application/json" });
        next();
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    const { port } = slow.address() as AddressInfo;
    return {
      apiBase: `http://127.0.0.1:${port}/api/`,
      close: () => new Promise((resolve) => slow.close(() => resolve())),
    };
  }

  it("reports the body's progress in order, up to the share of the bar before the reply", async () => {
    const seen: number[] = [];
    const reply = await client.postWithFormData("member/4", {}, {}, [photo(600_000)], (f) =>
      seen.push(f),
    );
    expect(reply).toEqual({ status: 200 });
    expect(seen.length).toBeGreaterThan(2);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeCloseTo(BODY_SHARE);
  });

  it.each<[string, { idleMs: number; maxMs: number }, object]>([
    // The reply's 38 bytes take some 1.5 s, five times the idle limit, never stopping for long.
    [
      "keeps an exchange that moves for longer than the idle limit",
      { idleMs: 300, maxMs: 60_000 },
      { status: 200, pad: "x".repeat(20) },
    ],
    [
      "ends one that moves, past the longest an upload may take",
      { idleMs: 300, maxMs: 200 },
      { status: 500, error: expect.stringMatching(/200 ms/) },
    ],
  ])("%s", async (_case, uploadLimits, expected) => {
    const slow = await slowReplier();
    try {
      const c = createServiceClient({
        apiBase: slow.apiBase,
        logEndpoint: server.logEndpoint,
        appendImagePart,
        uploadLimits,
      });
      expect(await c.postWithFormData("notification", {}, {}, [photo(1000)])).toEqual(expected);
    } finally {
      await slow.close();
    }
  });
});

describe("log", () => {
  it("posts log_type and description and gives the decoded reply", async () => {
    const reply = await client.log({ note: "x" }, "error");
    expect(reply).toEqual({ status: 200 });
    const log = only(server.logs);
    expect(headerValues(log, "content-type")).toEqual(["application/json"]);
    expect(log.body.toString()).toBe('{"log_type":"error","description":{"note":"x"}}');
  });

  it("an unreachable log endpoint gives the failure reply", async () => {
    const down = clientFor(server.apiBase, `${await refusedOrigin()}/app/logs`);
    expect(await down.log({}, "error")).toMatchObject({ status: 500 });
  });
});

describe("service addresses", () => {
  it("a plain HTTP address that is not loopback is refused without sending anything", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const remote = createServiceClient({
        apiBase: "http://192.168.1.20:8080/api/",
        logEndpoint: "http://192.168.1.20:8080/app/logs",
        appendImagePart,
      });
      for (const reply of [
        await remote.get("notification", {}, JSON_HEADERS),
        await remote.post("otp", {}, JSON_HEADERS),
        await remote.put("member", {}, JSON_HEADERS),
        await remote.postWithFormData("notification", {}, {}, []),
        await remote.log({}, "error"),
      ]) {
        expect(reply).toMatchObject({ status: 500 });
      }
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
    }
  });
});

describe("any response", () => {
  const responses = oneof(
    uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    // Small values: what is under test is the decoding, not the size of a reply.
    jsonValue({ maxDepth: 2 }).map((value) => Buffer.from(JSON.stringify(value) ?? "")),
    dictionary(string(), jsonValue({ maxDepth: 2 }), { maxKeys: 6 }).map((value) =>
      Buffer.from(JSON.stringify(value)),
    ),
  );

  function expected(bytes: Buffer, cut: boolean): unknown {
    if (cut) return undefined;
    try {
      const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? value
        : undefined;
    } catch {
      return undefined;
    }
  }

  it("every operation completes once with an object reply and never throws", async () => {
    await checkProperty(
      asyncProperty(
        responses,
        // Node's fetch, standing in for the phone's here, turns a 407 into a network error
        // itself, and after a 421 whose connection is cut it asks again and never settles the
        // body (the client's time limit ends that, a limit too long for this property).
        integer({ min: 200, max: 599 }).filter(
          (status) => ![204, 205, 304, 407, 421].includes(status),
        ),
        boolean(),
        async (bytes, status, cut) => {
          server.answer = () =>
            cut
              ? { kind: "cut", status, sent: bytes.toString("latin1") }
              : { kind: "raw", status, contentType: "application/json", body: bytes };
          const operations = [
            () => client.get("notification", { is_dev: 0 }, JSON_HEADERS),
            () => client.post("login", { mobile: "1", otp: "2" }, JSON_HEADERS),
            () => client.put("member", { memberID: 1 }, JSON_HEADERS),
            () => client.postWithFormData("member/1", {}, {}, [image([1])]),
          ];
          const want = expected(bytes, cut);
          for (const operation of operations) {
            const reply = await operation();
            expect(typeof reply).toBe("object");
            expect(reply).not.toBeNull();
            if (want === undefined) expect(reply).toMatchObject({ status: 500 });
            else expect(reply).toEqual(want);
          }
        },
      ),
      { numRuns: 60 },
    );
    // 240 real requests: a deadline that holds on a slow, busy machine.
  }, 60_000);
});
