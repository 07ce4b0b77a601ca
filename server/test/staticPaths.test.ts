import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { rawRequest } from "./support/rawHttp";
import { startService, type TestService } from "./service";

// A stand-in for the renderer the web export puts beside the page; it renders nothing.
const RENDERER_MARK = "first-screen-renderer-bytes";
const PICTURE = "picture-bytes";

let webDir: string;
let service: TestService;
let port: number;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-static-paths-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!DOCTYPE html><title>Korvel</title>");
  fs.mkdirSync(path.join(webDir, "_server"));
  fs.writeFileSync(path.join(webDir, "_server", "firstScreen.cjs"), `// ${RENDERER_MARK}\n`);
  fs.mkdirSync(path.join(webDir, "fonts"));
  fs.writeFileSync(path.join(webDir, "fonts", "picture.txt"), PICTURE);
  service = await startService({ webDir });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** GET of the path exactly as written, as `curl --path-as-is` sends it. */
const get = (target: string) =>
  rawRequest(
    port,
    [`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`],
    true,
  );

describe("paths into the web build", () => {
  it.each([
    "/_server/firstScreen.cjs",
    "//_server/firstScreen.cjs",
    "///_server//firstScreen.cjs",
    "/./_server/firstScreen.cjs",
    "/_server/./firstScreen.cjs",
    "/fonts/../_server/firstScreen.cjs",
    "/fonts/%2E%2E/_server/firstScreen.cjs",
    "/fonts/%2e%2e%2f_server%2ffirstScreen.cjs",
    "/%5Fserver/firstScreen.cjs",
    "/%5fserver%2FfirstScreen.cjs",
    "/%2F_server/firstScreen.cjs",
    "/.%2F_server/firstScreen.cjs",
    "/_server/firstScreen.cjs?download=1",
    "/_server/firstScreen.cjs%00.png",
    "/_server/",
  ])("never serve the renderer at %s", async (target) => {
    const reply = await get(target);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain(RENDERER_MARK);
  });

  it.each(["/fonts/picture.txt", "/fonts/./picture.txt", "/_server/../fonts/picture.txt"])(
    "serve the build's own files at %s",
    async (target) => {
      const reply = await get(target);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain(PICTURE);
    },
  );
});
