// A real HTTP server on 127.0.0.1 for the service client's tests: it records
// every request (multipart bodies parsed by busboy) and answers as told.
import busboy from "busboy";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface FilePart {
  kind: "file";
  name: string;
  filename: string;
  mimeType: string;
  data: Buffer;
}

export type Part = { kind: "field"; name: string; value: string } | FilePart;

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/notification?is_dev=0". */
  url: string;
  /** Header names and values in the order on the wire. */
  headers: [string, string][];
  body: Buffer;
  /** The parts of a multipart/form-data body, in order. */
  parts?: Part[];
}

export type Answer =
  | { kind: "json"; status: number; body: unknown }
  | { kind: "raw"; status: number; contentType: string; body: Buffer | string }
  /** Promises a longer body than it sends, then drops the connection. */
  | { kind: "cut"; status: number; sent: string };

export interface TestServer {
  origin: string;
  apiBase: string;
  logEndpoint: string;
  requests: ReceivedRequest[];
  logs: ReceivedRequest[];
  /** How the server answers requests to the API; log requests always get `{status: 200}`. */
  answer: (request: ReceivedRequest) => Answer;
  /** Resolves once `count` log requests have arrived. */
  logsArrived(count: number): Promise<void>;
  /** Forgets what arrived and answers `{status: 200}` again. */
  reset(): void;
  close(): Promise<void>;
}

export function headerValues(request: ReceivedRequest, name: string): string[] {
  return request.headers
    .filter(([header]) => header.toLowerCase() === name.toLowerCase())
    .map(([, value]) => value);
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

export function parseMultipart(contentType: string, body: Buffer): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const pending: Promise<void>[] = [];
    const parser = busboy({ headers: { "content-type": contentType } });
    parser.on("field", (name, value) => parts.push({ kind: "field", name, value }));
    parser.on("file", (name, stream, info) => {
      const part: FilePart = {
        kind: "file",
        name,
        filename: info.filename ?? "",
        mimeType: info.mimeType,
        data: Buffer.alloc(0),
      };
      parts.push(part);
      pending.push(
        readBody(stream as unknown as IncomingMessage).then((data) => {
          part.data = data;
        }),
      );
    });
    parser.on("close", () => {
      Promise.all(pending).then(() => resolve(parts), reject);
    });
    parser.on("error", reject);
    parser.end(body);
  });
}

function send(response: ServerResponse, answer: Answer): void {
  if (answer.kind === "cut") {
    response.writeHead(answer.status, {
      "Content-Type": "application/json",
      "Content-Length": String(Buffer.byteLength(answer.sent) + 100),
    });
    response.write(answer.sent, () => response.socket?.destroy());
    return;
  }
  const body = answer.kind === "json" ? JSON.stringify(answer.body) : answer.body;
  const contentType = answer.kind === "json" ? "application/json" : answer.contentType;
  response.writeHead(answer.status, { "Content-Type": contentType });
  response.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  const waiters: { count: number; resolve: () => void }[] = [];
  const sockets = new Set<import("node:net").Socket>();

  const success = (): Answer => ({ kind: "json", status: 200, body: { status: 200 } });
  const state: Omit<TestServer, "origin" | "apiBase" | "logEndpoint" | "close"> = {
    requests: [],
    logs: [],
    answer: success,
    reset() {
      state.requests.length = 0;
      state.logs.length = 0;
      state.answer = success;
    },
    logsArrived(count) {
      if (state.logs.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const received: ReceivedRequest = {
      method: request.method ?? "",
      url: request.url ?? "",
      headers: pairs(request.rawHeaders),
      body,
    };
    const contentType = request.headers["content-type"] ?? "";
    if (contentType.startsWith("multipart/form-data")) {
      received.parts = await parseMultipart(contentType, body);
    }
    if (received.url === "/app/logs") {
      state.logs.push(received);
      for (const waiter of waiters.filter((w) => state.logs.length >= w.count)) waiter.resolve();
      send(response, { kind: "json", status: 200, body: { status: 200 } });
      return;
    }
    state.requests.push(received);
    send(response, state.answer(received));
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return Object.assign(state, {
    origin,
    apiBase: `${origin}/api/`,
    logEndpoint: `${origin}/app/logs`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}

/** An address on 127.0.0.1 where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Puts the runtime's own fetch (Node's) back as the global one. jest-expo
 * installs expo/fetch, whose native half is a stub in tests; Expo keeps the
 * fetch it replaced under this name. */
export function useRuntimeFetch(): void {
  const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (runtimeFetch === undefined) throw new Error("the runtime's own fetch is not available");
  globalThis.fetch = runtimeFetch;
}

// jest-expo puts a stub of expo/fetch in place of Node's fetch and keeps Node's beside it.
const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const savedFetch = globalThis.fetch;

/** Starts a real HTTP server on 127.0.0.1 and sends the app's service requests to it. */
export function serveOnLoopback(apiBase: string): { server: () => TestServer } {
  let server: TestServer;
  beforeAll(async () => {
    if (runtimeFetch === undefined) throw new Error("the runtime's own fetch is not available");
    server = await startTestServer();
    globalThis.fetch = runtimeFetch;
    // The app's service address is fixed at build time; its requests go to the test server.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const url = String(input);
      const target = url.startsWith(apiBase) ? server.apiBase + url.slice(apiBase.length) : input;
      return runtimeFetch(target, init);
    });
  });
  afterAll(async () => {
    jest.mocked(globalThis.fetch).mockRestore();
    globalThis.fetch = savedFetch;
    await server.close();
  });
  return { server: () => server };
}

export function requestsTo(server: TestServer, method: string, url: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.url === url);
}

export function jsonOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString("utf8"));
}
