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
  /** Which of the app's fetches sent it, when the fetch went through serveOnLoopback. */
  exchange?: string;
}

export type Answer =
  | { kind: "json"; status: number; body: unknown; headers?: Record<string, string> }
  /** A reply without a body, such as 304. */
  | { kind: "empty"; status: number; headers?: Record<string, string> }
  | { kind: "raw"; status: number; contentType: string; body: Buffer | string }
  /** Promises a longer body than it sends, then drops the connection. */
  | { kind: "cut"; status: number; sent: string }
  /** Keeps the request open in `held` until the test releases or drops it. */
  | { kind: "held" };

/** A request the server holds open until the test says how it ends. */
export interface HeldExchange {
  request: ReceivedRequest;
  /** Answers with `body` as JSON and HTTP status 200. */
  answer(body: unknown): void;
  release(answer: Exclude<Answer, { kind: "held" }>): void;
  /** Cuts the connection, as a dead network would. */
  drop(): void;
}

export interface TestServer {
  origin: string;
  apiBase: string;
  logEndpoint: string;
  requests: ReceivedRequest[];
  logs: ReceivedRequest[];
  /** The requests answered `{kind: "held"}` so far, in order of arrival. */
  held: HeldExchange[];
  /** How the server answers requests to the API; log requests always get `{status: 200}`. */
  answer: (request: ReceivedRequest) => Answer;
  /** Resolves once `count` log requests have arrived. */
  logsArrived(count: number): Promise<void>;
  /** Resolves once `count` requests are held; it waits on the network, never on a clock. */
  heldArrived(count: number): Promise<void>;
  /** Forgets what arrived and answers `{status: 200}` again. */
  reset(): void;
  close(): Promise<void>;
}

// Names each fetch of the app, so a test can wait for the reply to one request; the server
// takes it off again before the test sees the request.
const exchangeHeader = "x-loopback-exchange";

export function tagged(init: RequestInit | undefined, exchange: string): RequestInit {
  const headers = init?.headers;
  if (headers instanceof Headers) {
    const copy = new Headers(headers);
    copy.set(exchangeHeader, exchange);
    return { ...init, headers: copy };
  }
  if (Array.isArray(headers)) return { ...init, headers: [...headers, [exchangeHeader, exchange]] };
  return { ...init, headers: { ...headers, [exchangeHeader]: exchange } };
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

function hold(request: ReceivedRequest, response: ServerResponse): HeldExchange {
  const release = (answer: Exclude<Answer, { kind: "held" }>) => send(response, answer);
  return {
    request,
    release,
    answer: (body) => release({ kind: "json", status: 200, body }),
    drop: () => response.socket?.destroy(),
  };
}

function send(response: ServerResponse, answer: Exclude<Answer, { kind: "held" }>): void {
  if (answer.kind === "cut") {
    response.writeHead(answer.status, {
      "Content-Type": "application/json",
      "Content-Length": String(Buffer.byteLength(answer.sent) + 100),
    });
    response.write(answer.sent, () => response.socket?.destroy());
    return;
  }
  if (answer.kind === "empty") {
    response.writeHead(answer.status, answer.headers ?? {});
    response.end();
    return;
  }
  const body = answer.kind === "json" ? JSON.stringify(answer.body) : answer.body;
  const contentType = answer.kind === "json" ? "application/json" : answer.contentType;
  const headers = answer.kind === "json" ? (answer.headers ?? {}) : {};
  response.writeHead(answer.status, { ...headers, "Content-Type": contentType });
  response.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  const waiters: { ready: () => boolean; resolve: () => void }[] = [];
  const until = (ready: () => boolean) =>
    ready() ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ ready, resolve }));
  const wake = () => {
    for (const waiter of waiters.filter(({ ready }) => ready())) waiter.resolve();
  };
  const sockets = new Set<import("node:net").Socket>();

  const success = (): Answer => ({ kind: "json", status: 200, body: { status: 200 } });
  const state: Omit<TestServer, "origin" | "apiBase" | "logEndpoint" | "close"> = {
    requests: [],
    logs: [],
    held: [],
    answer: success,
    reset() {
      state.requests.length = 0;
      state.logs.length = 0;
      state.held.length = 0;
      state.answer = success;
    },
    logsArrived: (count) => until(() => state.logs.length >= count),
    heldArrived: (count) => until(() => state.held.length >= count),
  };

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const headers = pairs(request.rawHeaders);
    const received: ReceivedRequest = {
      method: request.method ?? "",
      url: request.url ?? "",
      headers: headers.filter(([name]) => name.toLowerCase() !== exchangeHeader),
      body,
      exchange: headers.find(([name]) => name.toLowerCase() === exchangeHeader)?.[1],
    };
    const contentType = request.headers["content-type"] ?? "";
    if (contentType.startsWith("multipart/form-data")) {
      received.parts = await parseMultipart(contentType, body);
    }
    if (received.url === "/app/logs") {
      state.logs.push(received);
      wake();
      send(response, { kind: "json", status: 200, body: { status: 200 } });
      return;
    }
    state.requests.push(received);
    const answer = state.answer(received);
    if (answer.kind === "held") {
      state.held.push(hold(received, response));
      wake();
    } else send(response, answer);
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

export function requestsTo(server: TestServer, method: string, url: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.url === url);
}

export function jsonOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString("utf8"));
}

/** A load of the public feed, whatever its page parameters. */
export function isFeedLoad(request: ReceivedRequest): boolean {
  return /\/notification(\?|$)/.test(request.url);
}
