// deploy/ is not run here (no container engine); what can be checked is that it
// passes the service exactly the settings the service reads.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { parse } from "yaml";
import { buildService } from "../dev/buildService";
import { deployedConfig, nginxBinary, startNginx } from "../dev/nginx";
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from "../dev/serviceProcess";
import { DEVELOPMENT_SETTINGS, loadConfig } from "../src/config";
import { REPO_ROOT } from "../src/paths";

const DEPLOY = path.join(REPO_ROOT, "deploy");

/** Every environment name loadConfig looks at. */
function namesRead(): Set<string> {
  // Learns the names by watching loadConfig run. The proxy notes each property that is asked for
  // and answers undefined, as an unset variable would, so loadConfig carries on with its defaults.
  // Only names read on that path are recorded: one looked up only when another setting is present
  // would not appear.
  const read = new Set<string>();
  const env = new Proxy<Record<string, string | undefined>>(
    {},
    {
      get(_target, name) {
        // Property keys can also be symbols, which are not environment names.
        if (typeof name === "string") read.add(name);
        return undefined;
      },
    },
  );
  loadConfig(env, REPO_ROOT);
  return read;
}

/**
 * Just the parts of the file that these tests read. The parsed YAML is cast, not checked, so the
 * fields that may be absent are optional.
 */
interface Compose {
  services: Record<string, { image?: string; environment?: Record<string, string> }>;
  networks?: { default?: { ipam?: { config?: { subnet?: string }[] } } };
}

describe("deploy/", () => {
  it("sets, in the image and the compose file together, exactly the settings the service reads", () => {
    const compose = parse(fs.readFileSync(path.join(DEPLOY, "compose.yaml"), "utf8")) as Compose;
    const fromCompose = Object.keys(compose.services.korvel.environment ?? {});
    const dockerfile = fs.readFileSync(path.join(DEPLOY, "Dockerfile"), "utf8");
    // Only the first line that starts with ENV is read, so the image's settings have to stay
    // together on one line. "ENV A=1 B=2" gives A and B.
    const envLine = /^ENV (.+)$/m.exec(dockerfile)?.[1] ?? "";
    const fromImage = envLine.split(/\s+/).map((pair) => pair.split("=")[0]);

    // Set equality works both ways: a setting that the service reads but nobody supplies fails,
    // and so does one supplied that the service does not read. DEVELOPMENT_SETTINGS accounts for
    // the names that neither file sets.
    expect(new Set([...fromCompose, ...fromImage, ...DEVELOPMENT_SETTINGS])).toEqual(namesRead());
    // A name set in both places would take the compose value and hide the image's, so each name
    // may have only one home.
    expect(fromCompose.filter((name) => fromImage.includes(name))).toEqual([]);
  });

  it("gives the image pg_dump and pg_restore of the compose file's PostgreSQL version", () => {
    const compose = parse(fs.readFileSync(path.join(DEPLOY, "compose.yaml"), "utf8")) as Compose;
    const server = /^postgres:(\d+)/.exec(compose.services.postgres.image ?? "")?.[1];
    const dockerfile = fs.readFileSync(path.join(DEPLOY, "Dockerfile"), "utf8");
    const client = /^FROM postgres:(\d+)-bookworm AS pgclient$/m.exec(dockerfile)?.[1];
    // Needed before the comparison: if neither pattern matched, undefined would equal undefined
    // and the test would pass.
    expect(server).toBeDefined();
    expect(client).toBe(server);
    // The same Debian release as the service's image, whose glibc the tools use.
    expect(dockerfile).toMatch(/^FROM node:\d+-bookworm-slim$/m);
    for (const tool of ["pg_dump", "pg_restore"]) {
      expect(dockerfile).toContain(`/usr/lib/postgresql/${client}/bin/${tool}`);
    }
    // Running both tools during the image build makes a missing shared library stop the build, not
    // the first backup.
    expect(dockerfile).toMatch(/^RUN pg_dump --version && pg_restore --version$/m);
  });

  it("trusts forwarded addresses only from the compose project's own network", () => {
    const compose = parse(fs.readFileSync(path.join(DEPLOY, "compose.yaml"), "utf8")) as Compose;
    const trusted = compose.services.korvel.environment?.TRUST_PROXY ?? "";
    const subnets = compose.networks?.default?.ipam?.config?.map((entry) => entry.subnet) ?? [];
    expect(subnets).toHaveLength(1);
    // The escaped dollar sign keeps the outer braces as literal text for Compose. For a subnet S
    // the setting must read ${TRUST_PROXY:-S}, so the default cannot drift from the network that
    // the file defines.
    expect(trusted).toBe(`\${TRUST_PROXY:-${subnets[0]}}`);
  });
});

/** The packages (not Node's own modules) that the compiled modules reachable from `entry` load. */
function packagesLoadedFrom(entry: string): Set<string> {
  // Walks the require calls from file to file, following relative names and recording the others
  // without looking inside those packages. Only calls with a double-quoted literal are found, not
  // names put together at run time.
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    // Marked before its requires are followed, so two modules that load each other do not recurse
    // without end.
    seen.add(file);
    const source = fs.readFileSync(file, "utf8");
    for (const [, name] of source.matchAll(/\brequire\("([^"]+)"\)/g)) {
      // A relative name counts from the folder of the file that holds it; require.resolve then
      // fills in an omitted extension or index file.
      if (name.startsWith(".")) visit(require.resolve(path.resolve(path.dirname(file), name)));
      else if (!name.startsWith("node:")) {
        const parts = name.split("/");
        packages.add(name.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]);
      }
    }
  };
  visit(entry);
  return packages;
}

describe("the service compiled for the image", () => {
  const SERVER = path.join(REPO_ROOT, "server");
  // Beside src/, as server/dist is: the repository root is two folders up from either.
  const compiled = fs.mkdtempSync(path.join(SERVER, "dist-test-"));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-compiled-"));
  let service: ServiceProcess | undefined;

  beforeAll(() => buildService(compiled));

  afterAll(async () => {
    // The process is stopped before its folders are removed. It is undefined when the test that
    // starts it did not get that far.
    if (service !== undefined) await stopServiceProcess(service);
    fs.rmSync(compiled, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("starts with plain node, without tsx, and answers /readyz", async () => {
    // Port 0 lets the system choose a free port, which started() reports as part of the origin.
    // WEB_DIR names a folder that is not there, so the service must also start without a web
    // export.
    service = startServiceProcess(
      { DATA_DIR: dataDir, PORT: "0", WEB_DIR: path.join(dataDir, "no-web") },
      "serve",
      compiled,
    );
    const origin = await service.started();
    const ready = await fetch(`${origin}/readyz`);
    expect(ready.status).toBe(200);
    // The office's style sheet is read from beside the compiled modules.
    const styles = await fetch(`${origin}/office/office.css`);
    expect(styles.status).toBe(200);
    expect((await styles.text()).length).toBeGreaterThan(0);
  });

  // The web export and `npm start`, which runs it, belong to the build stage.
  const buildTools = new Set(["exportWeb.js", "start.js"]);

  it("needs no package, for the service or its commands, beyond its production dependencies", () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVER, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    };
    const commands = fs
      .readdirSync(path.join(compiled, "cli"))
      .filter((name) => name.endsWith(".js") && !buildTools.has(name));
    // Guards the loop below, which would pass without checking anything if the folder held no
    // commands.
    expect(commands).toEqual(expect.arrayContaining(["serve.js", "backup.js", "memberAdd.js"]));
    for (const command of commands) {
      const loaded = packagesLoadedFrom(path.join(compiled, "cli", command));
      expect([command, [...loaded].filter((name) => !(name in manifest.dependencies))]).toEqual([
        command,
        [],
      ]);
    }
    // Shows that the walk does find packages; if its pattern stopped matching, each set would be
    // empty and the loop above would pass regardless.
    expect(packagesLoadedFrom(path.join(compiled, "cli", "serve.js")).has("fastify")).toBe(true);
  });

  it("runs that build on the Node release that the repository names", () => {
    const dockerfile = fs.readFileSync(path.join(DEPLOY, "Dockerfile"), "utf8");
    // The file has to hold the bare major version: with 22 in it, the images must be node:22- and
    // engines must say ">=22".
    const major = fs.readFileSync(path.join(REPO_ROOT, ".nvmrc"), "utf8").trim();
    const images = [...dockerfile.matchAll(/^FROM node:(\d+)-/gm)].map(([, version]) => version);
    expect(images.length).toBeGreaterThan(0);
    expect(new Set(images)).toEqual(new Set([major]));
    for (const folder of [REPO_ROOT, SERVER]) {
      const { engines } = JSON.parse(
        fs.readFileSync(path.join(folder, "package.json"), "utf8"),
      ) as { engines?: { node?: string } };
      expect(engines?.node).toBe(`>=${major}`);
    }
    // The list form starts node without a shell in between, so a stop signal reaches the service
    // itself.
    expect(dockerfile).toMatch(/^CMD \["node", "server\/dist\/cli\/serve\.js"\]$/m);
    expect(dockerfile).toMatch(/^RUN npm ci --omit=dev --workspace server /m);
  });
});

/**
 * Without an nginx binary on the machine these suites are reported as skipped, not failed.
 */
const describeWithNginx = nginxBinary() === null ? describe.skip : describe;

describeWithNginx("deploy/nginx.conf", () => {
  // An upstream that never compresses, and one reply it compressed itself.
  const JSON_BODY = JSON.stringify({ status: 200, data: Array(200).fill({ title: "A post" }) });
  const BROTLI_BODY = zlib.brotliCompressSync(JSON_BODY);
  let upstream: http.Server;
  let nginx: Awaited<ReturnType<typeof startNginx>>;

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      if (request.url === "/api/compressed") {
        response.writeHead(200, { "content-type": "application/json", "content-encoding": "br" });
        response.end(BROTLI_BODY);
      } else if (request.url === "/media/photo.png") {
        response.writeHead(200, { "content-type": "image/png" });
        response.end(Buffer.alloc(4096, 1));
      } else {
        response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        // About 3.8 KB of repetitive JSON with no content-encoding, so any compression that the
        // client sees was added by nginx.
        response.end(JSON_BODY);
      }
    });
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    // The upstream has to be listening first, since its port is known only then.
    nginx = await startNginx([(upstream.address() as AddressInfo).port], deployedConfig(1));
  });

  afterAll(async () => {
    // nginx goes first, because close waits for open connections and nginx may still hold some to
    // the upstream. The question mark covers a start that failed.
    await nginx?.stop();
    await new Promise((resolve) => upstream.close(resolve));
  });

  /** A GET through nginx with the body as it came, not decoded. */
  function rawGet(
    url: string,
    acceptEncoding: string,
  ): Promise<{ encoding?: string; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      // fetch would decompress the body by itself and hide what nginx sent.
      const request = http.get(
        `${nginx.origin}${url}`,
        { headers: { "accept-encoding": acceptEncoding } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              encoding: response.headers["content-encoding"],
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on("error", reject);
    });
  }

  it("gzips JSON that an instance sent uncompressed", async () => {
    const reply = await rawGet("/api/notification", "gzip");
    expect(reply.encoding).toBe("gzip");
    expect(zlib.gunzipSync(reply.bytes).toString()).toBe(JSON_BODY);
    expect((await rawGet("/api/notification", "")).bytes.toString()).toBe(JSON_BODY);
  });

  it("passes an instance's own compression through, and photos as they are", async () => {
    const compressed = await rawGet("/api/compressed", "br, gzip");
    // The client accepts gzip too, so equal bytes show that the reply was not compressed a second
    // time.
    expect(compressed).toEqual({ encoding: "br", bytes: BROTLI_BODY });
    expect((await rawGet("/media/photo.png", "gzip")).encoding).toBeUndefined();
  });
});

describeWithNginx("deploy/nginx.conf over two instances", () => {
  // Each answers with its name; a request for /slow waits until the test lets it go.
  const held: http.ServerResponse[] = [];
  const upstreams = ["a", "b"].map((name) =>
    http.createServer((request, response) => {
      if (request.url !== "/slow") return response.end(name);
      response.setHeader("x-name", name);
      // Left unanswered, the request stays in flight and keeps this instance the busier one.
      held.push(response);
    }),
  );
  let nginx: Awaited<ReturnType<typeof startNginx>>;

  beforeAll(async () => {
    for (const server of upstreams) {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    }
    const ports = upstreams.map((server) => (server.address() as AddressInfo).port);
    nginx = await startNginx(ports, deployedConfig(1));
  });

  afterAll(async () => {
    await nginx?.stop();
    for (const server of upstreams) await new Promise((resolve) => server.close(resolve));
  });

  it("sends requests to the instance with fewer in flight, not in turns", async () => {
    const slow = fetch(`${nginx.origin}/slow`);
    // The quick requests may start only once the slow one has reached an instance; before that
    // both are idle and either could be chosen.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const busy = String(held[0].getHeader("x-name"));
    const answered: string[] = [];
    // Each request is finished before the next begins, so the other instance has none in flight at
    // each choice. Taking turns would send some of the four to the busy one.
    for (let request = 0; request < 4; request += 1) {
      answered.push(await (await fetch(`${nginx.origin}/which`)).text());
    }
    // Released before the assertions, so that a failed one does not leave a request open for
    // server.close to wait on.
    held[0].end(busy);
    expect(await (await slow).text()).toBe(busy);
    // With "a" held, the four answers must be b, b, b, b.
    expect(answered).toEqual(Array(4).fill(busy === "a" ? "b" : "a"));
  });
});
