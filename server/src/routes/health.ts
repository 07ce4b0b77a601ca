import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { proveDatabaseWrites } from "../data/ping";

// A load balancer waits a few seconds at most; a part that hangs longer is down.
const CHECK_TIMEOUT_MS = 3000;

function withinTimeout(check: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("No answer in time")), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, timeout]).finally(() => clearTimeout(timer));
}

// Balancers probe every few seconds, each instance from several of them: a proof of writing
// stands this long.
const PROOF_STANDS_MS = 5000;

/**
 * "/healthz": the process answers; "/readyz": the database and the media store each take a
 * small write, so an instance that can read but not store (a full disk, a read-only volume)
 * gets no members' work.
 */
export function healthRoutes(app: FastifyInstance, { db, media, config }: ServiceContext): void {
  app.get("/healthz", async () => ({ status: 200, message: "Up" }));

  const parts = {
    database: () => proveDatabaseWrites(db),
    "media store": () => media.check(),
  };
  const prove = async (log: FastifyBaseLogger): Promise<string[]> => {
    const failing: string[] = [];
    await Promise.all(
      Object.entries(parts).map(async ([name, check]) => {
        try {
          await withinTimeout(check());
        } catch (error) {
          log.warn({ err: error }, `readiness: the ${name} takes no writes`);
          failing.push(name);
        }
      }),
    );
    return failing;
  };
  let proof: { at: number; failing: Promise<string[]> } | null = null;

  app.get("/readyz", async (request, reply) => {
    const now = config.now();
    if (proof === null || now - proof.at >= PROOF_STANDS_MS || now < proof.at) {
      proof = { at: now, failing: prove(request.log) };
    }
    const failing = await proof.failing;
    if (failing.length > 0) {
      return reply
        .code(503)
        .send({ status: 503, message: `Not ready: ${failing.sort().join(", ")}` });
    }
    return { status: 200, message: "Ready" };
  });
}
