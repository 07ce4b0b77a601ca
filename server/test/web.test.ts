/*
 * Serves a small web build, written to a temporary folder, from the real service and checks what
 * comes back over HTTP: routing between app, API, media and office console, compressed twins,
 * security headers and caching. The folder is filled and precompressed before the service starts,
 * and the cases of the first three groups share that one service and only read from it. Replies
 * are compared with the files on disk, down to the bytes where compression matters. A last case
 * starts a service of its own without a web build.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { precompressWebBuild } from "../src/web/precompress";
import { json, MOBILE, requestCode, startService, type TestService } from "./service";

/**
 * The unquoted root div doubles as a marker: a reply that contains it is the app's page.
 */
const INDEX = "<!DOCTYPE html><html><body><div id=root></div></body></html>";
const BUNDLE = "console.log('app');";
/**
 * Written with the same content as index.js, so the two replies can differ in caching only because
 * of the name.
 */
const HASHED_BUNDLE = "index-5d355831f3cf2cd500d82a09dba73b30.js";
// Large enough to be worth compressing, like every real bundle.
const ENTRY = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join("\n");
const ENTRY_NAME = "entry-0123456789abcdef0123456789abcdef.js";
const JS_DIR = path.join("_expo", "static", "js");
/**
 * The max-age is in seconds: 31536000 is 365 days.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

let webDir: string;
let service: TestService;
let origin: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
  fs.mkdirSync(path.join(webDir, "_expo", "static", "js"), { recursive: true });
  fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "index.js"), BUNDLE);
  fs.writeFileSync(path.join(webDir, "_expo", "static", "js", HASHED_BUNDLE), BUNDLE);
  fs.writeFileSync(path.join(webDir, JS_DIR, ENTRY_NAME), ENTRY);
  // Equal bytes would shrink very well, so a missing twin for this file cannot be put down to poor
  // compression.
  fs.writeFileSync(path.join(webDir, "picture.png"), Buffer.alloc(4096, 7));
  await precompressWebBuild(webDir);
  service = await startService({ webDir });
  // Port 0 lets the system pick a free port, which is known only after listening; the origin is
  // built from it. A real listener is needed because the cases use sockets rather than inject.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Replies some cases leave unread keep their connections busy; the service's own drain
  // would wait for its request time limit, longer than a hook may take.
  service.app.server.closeAllConnections();
  // The service stops before its folder is deleted, so no request can meet a half-removed build.
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  type: string;
  encoding: string | undefined;
  cacheControl: string | undefined;
  bytes: Buffer;
  body: string;
}

/** A GET over real HTTP with the path sent exactly as written. */
function rawGet(rawPath: string, accept = "*/*", acceptEncoding = ""): Promise<RawReply> {
  // The built-in fetch would resolve "/../" before sending and decompress the reply. http.get does
  // neither, so traversal paths reach the service untouched and the bytes stay as they were sent.
  // The path option replaces the "/" of the address.
  return new Promise((resolve, reject) => {
    const headers = { accept, "accept-encoding": acceptEncoding };
    const request = http.get(`${origin}/`, { path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const bytes = Buffer.concat(chunks);
        // The body is the raw bytes read as text, so it is readable only for a reply without
        // content encoding. A missing content type turns into the text "undefined", while a
        // missing encoding stays undefined, which the cases test for.
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers["content-type"]),
          encoding: response.headers["content-encoding"],
          cacheControl: response.headers["cache-control"],
          bytes,
          body: bytes.toString(),
        });
      });
    });
    // A failed connection rejects at once instead of leaving the case to run into its timeout.
    request.on("error", reject);
  });
}

describe("the web build and the API on one origin", () => {
  it("serves the app at / and its bundle", async () => {
    const page = await rawGet("/", "text/html");
    expect(page).toMatchObject({ status: 200, body: INDEX });
    expect(page.type).toMatch(/^text\/html/);
    expect(await rawGet("/_expo/static/js/index.js")).toMatchObject({ status: 200, body: BUNDLE });
  });

  // None of these exists as a file in the build, and the last also shows that a query string does
  // not get in the way.
  it.each(["/NotificationDetail", "/post/1", "/sign-in", "/my-posts", "/profile?x=1"])(
    "answers the app's page address %s with the app",
    async (url) => {
      expect(await rawGet(url, "text/html")).toMatchObject({ status: 200, body: INDEX });
    },
  );

  // Compare /post/1 above, which gets 200: the service tells a known post from an unknown one, yet
  // sends the same page for both.
  it.each(["/post/12", "/post/twelve"])(
    "answers %s, which names no post, with 404 and the app",
    async (url) => {
      expect(await rawGet(url, "*/*")).toMatchObject({ status: 404, body: INDEX });
    },
  );

  // The same route name is tried with and without the prefix. The second request asks for JSON, so
  // it is not a page visit that could be answered with the app.
  it("serves the API under /api/ only", async () => {
    const api = await fetch(`${origin}/api/districts`);
    expect(api.status).toBe(200);
    expect(((await api.json()) as { status: number }).status).toBe(200);
    const outside = await fetch(`${origin}/districts`, { headers: { accept: "application/json" } });
    expect(outside.status).toBe(404);
  });

  // The requests accept text/html, just as the page addresses above do, so only the path can keep
  // the app's page from being sent.
  it.each([
    "/api/nothing-here",
    "/api/notification/1/extra",
    "/api",
    "/media/nothing.png",
    "/app/logs",
  ])("answers %s with a JSON 404, also to a browser", async (url) => {
    const reply = await rawGet(url, "text/html");
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ status: 404, message: expect.any(String) });
  });

  it.each(["/office/", "/office?page=1"])(
    "leaves %s to the office console, never the app's page",
    async (url) => {
      const reply = await rawGet(url, "text/html");
      // Only the absence of the app's marker is checked; the status may be whatever the console
      // answers.
      expect(reply.body).not.toContain("<div id=root>");
    },
  );

  it("answers a browser's icon request without an error", async () => {
    // The build holds no favicon.ico, so the service itself supplies the empty 204.
    expect((await rawGet("/favicon.ico")).status).toBe(204);
  });

  // The paths mix plain and encoded forms, as %2e is a dot and %2f a slash:
  // "/media/..%2fkorvel.sqlite" decodes to "/media/../korvel.sqlite". A check made before decoding
  // would miss it.
  it.each([
    "/../korvel.sqlite",
    "/..%2fkorvel.sqlite",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/media/../korvel.sqlite",
    "/media/..%2fkorvel.sqlite",
    "/media/..%2f..%2fetc%2fpasswd",
    "/media/%2e%2e%2foutbox.jsonl",
  ])("never serves a file outside its folders for %s", async (url) => {
    const reply = await rawGet(url);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A SQLite database file begins with the words "SQLite format", and a passwd file normally has
    // a line starting with "root:", so either text would give away a leaked file.
    expect(reply.body).not.toContain("SQLite format");
    expect(reply.body).not.toContain("root:");
    expect(reply.body).not.toContain('"code"');
  });
});

describe("the precompressed web build", () => {
  const entry = path.join(JS_DIR, ENTRY_NAME);

  it("holds brotli and gzip twins of larger text files only", () => {
    // The answers come in the order brotli, gzip.
    const twins = (file: string): boolean[] =>
      [".br", ".gz"].map((suffix) => fs.existsSync(path.join(webDir, file + suffix)));
    expect(twins(entry)).toEqual([true, true]);
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(webDir, `${entry}.br`))).toString(),
    ).toBe(ENTRY);
    // This bundle is text but only 19 bytes long, while the picture is 4096 bytes but not text;
    // each fails one of the two conditions for a twin.
    expect(twins(path.join(JS_DIR, "index.js"))).toEqual([false, false]);
    expect(twins("picture.png")).toEqual([false, false]);
  });

  // The columns are the case name, the Accept-Encoding sent, the Content-Encoding expected and the
  // suffix of the file whose bytes must arrive. With "br, gzip" both twins would do, and brotli is
  // expected to win.
  it.each<[string, string, string | undefined, string]>([
    ["as its brotli twin", "br, gzip", "br", ".br"],
    ["as its gzip twin", "gzip", "gzip", ".gz"],
    ["as the file itself", "", undefined, ""],
  ])("sends a hashed bundle %s, kept for ever", async (_name, acceptEncoding, encoding, suffix) => {
    // The entry path uses the separator of the operating system, so it is split and joined again
    // with slashes to make a URL.
    const reply = await rawGet(`/${entry.split(path.sep).join("/")}`, "*/*", acceptEncoding);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/javascript/);
    expect(reply.encoding).toBe(encoding);
    expect(reply.cacheControl).toBe(IMMUTABLE);
    // The very bytes made at build time, not compressed again per request.
    expect(reply.bytes).toEqual(fs.readFileSync(path.join(webDir, entry + suffix)));
  });

  it("sends a picture as it is", async () => {
    const reply = await rawGet("/picture.png", "*/*", "br, gzip");
    // The client accepts both encodings here, so the plain reply is the service's choice.
    expect(reply.encoding).toBeUndefined();
    expect(reply.bytes).toEqual(fs.readFileSync(path.join(webDir, "picture.png")));
  });
});

describe("headers", () => {
  const expectBrowserHardening = (headers: Headers): void => {
    // An absent policy becomes an empty text, on which the checks below fail with a clear message.
    // The script-src pattern requires a semicolon or the end right after 'self', so any further
    // source added there fails too.
    const policy = headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // Nothing of the app builds code from text, so no eval of any kind is allowed.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
  };

  // With no-cache a browser may store the reply but must ask again before using it, so a new build
  // is noticed under an unchanged address. A name with a hash changes with its content and can be
  // kept.
  it.each<[string, string, string]>([
    ["the page at /", "/", "no-cache"],
    ["a page address of the app", "/NotificationDetail", "no-cache"],
    ["a hashed bundle", `/_expo/static/js/${HASHED_BUNDLE}`, IMMUTABLE],
    ["a bundle without a hash in its name", "/_expo/static/js/index.js", "no-cache"],
  ])("serves %s with the security headers and its caching", async (_case, url, cache) => {
    const response = await fetch(`${origin}${url}`, { headers: { accept: "text/html" } });
    expect(response.status).toBe(200);
    expectBrowserHardening(response.headers);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("serves a photo for ever and the login reply never to a cache", async () => {
    const otp = await requestCode(service, MOBILE);
    const login = await fetch(`${origin}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile: MOBILE, otp }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get("cache-control")).toBe("no-store");
    expectBrowserHardening(login.headers);
    const { user, authorization } = (await login.json()) as {
      user: { id: number; media: string };
      authorization: { token: string };
    };

    // The photo's address is absolute and may name another host, so everything up to the first
    // slash after the host is replaced by this suite's origin and the path is kept.
    const photo = await fetch(user.media.replace(/^http:\/\/[^/]+/, origin));
    expect(photo.status).toBe(200);
    expect(photo.headers.get("cache-control")).toBe(IMMUTABLE);
    expect(photo.headers.get("x-content-type-options")).toBe("nosniff");

    // Replies that depend on the token must not be stored either, in the browser or on the way.
    const ownPosts = await fetch(`${origin}/api/member/${user.id}/notifications`, {
      headers: { authorization: `Bearer ${authorization.token}` },
    });
    expect(ownPosts.status).toBe(200);
    expect(ownPosts.headers.get("cache-control")).toBe("no-store");
  });
});

describe("a service without a web build", () => {
  it("still serves the API and answers / with a 404", async () => {
    // No webDir is given, and inject needs no port. The finally block closes this service even
    // when an expectation fails, since the shared hooks know nothing of it.
    const bare = await startService();
    try {
      expect((await bare.app.inject({ method: "GET", url: "/api/districts" })).statusCode).toBe(
        200,
      );
      const root = await bare.app.inject({
        method: "GET",
        url: "/",
        headers: { accept: "text/html" },
      });
      expect(root.statusCode).toBe(404);
      expect(json(root).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
