// Service throughput: the real service on SQLite against a plain node:http server that
// answers the same precomputed JSON, both measured with autocannon in this one run.
import http from "node:http";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import { createSession } from "../server/src/auth/sessions";
import { openDatabase } from "../server/src/db/database";
import { buildServer } from "../server/src/buildServer";
import { seedBenchData } from "./seedPosts";
import { ratio } from "./stats";
import { voterBodies } from "./voterBodies";

const CONNECTIONS = 50;
const DURATION_S = 10;
const POSTS = 1000;

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

interface Target {
  origin: string;
  close(): Promise<void>;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function plainServer(answers: Record<string, string>): Promise<Target> {
  const server = http.createServer((request, response) => {
    const body = answers[`${request.method} ${request.url?.split("?")[0]}`];
    request.resume();
    request.on("end", () => {
      response.writeHead(body === undefined ? 404 : 200, { "content-type": "application/json" });
      response.end(body ?? "{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  const data = await seedBenchData(POSTS);
  const db = await openDatabase(data.config.dataDir);
  const member = await db
    .selectFrom("members")
    .select("id")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const mandal = await db
    .selectFrom("mandals")
    .select(["id", "district_id"])
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const session = await createSession({ db, config: data.config }, member.id, new Date());
  await db.destroy();

  const app = await buildServer(data.config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });

  const feedPath = "/api/notification?is_dev=0";
  const feedBody = await (await fetch(`${origin}${feedPath}`)).text();
  const voterBody = voterBodies(mandal, member.id, 6_000_000_000);
  const voterHeaders = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${session.token}`,
  };
  const plain = await plainServer({
    "GET /api/notification": feedBody,
    "POST /api/new-voter": JSON.stringify({
      status: 200,
      message: "Voter registered successfully",
      voters_count: 1,
    }),
  });

  const rows: [string, Figures, Figures][] = [];
  for (const [name, request] of [
    ["GET notification (1,000 posts)", { method: "GET" as const, path: feedPath }],
    [
      "POST new-voter",
      {
        method: "POST" as const,
        path: "/api/new-voter",
        headers: voterHeaders,
        setupRequest: (req: autocannon.Request) => ({ ...req, body: voterBody() }),
      },
    ],
  ] as const) {
    const service = await measure({ url: origin, requests: [request] });
    const baseline = await measure({ url: plain.origin, requests: [request] });
    rows.push([name, service, baseline]);
  }

  await app.close();
  await plain.close();
  await data.remove();

  console.log(`Service throughput, ${CONNECTIONS} connections for ${DURATION_S} s each`);
  console.log(`feed reply: ${(Buffer.byteLength(feedBody) / 1024).toFixed(1)} KiB`);
  for (const [name, service, baseline] of rows) {
    console.log(
      `${name}: service ${service.rps.toFixed(0)} req/s, p99 ${service.p99} ms` +
        ` (errors ${service.errors}); plain ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99} ms;` +
        ` plain/service throughput ${ratio(baseline.rps, service.rps)},` +
        ` p99 service/plain ${ratio(Math.max(service.p99, 1), Math.max(baseline.p99, 1))}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
