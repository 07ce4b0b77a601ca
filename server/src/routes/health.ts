import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { pingDatabase } from "../data/ping";

// A load balancer waits a few seconds at most; a part that hangs longer is down.
const CHECK_TIMEOUT_MS = 3000;

function withinTimeout(check: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("No answer in time")), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check, timeout]).finally(() => clearTimeout(timer));
}

/** "/healthz": the process answers; "/readyz": so do the database and the media store. */
export function healthRoutes(app: FastifyInstance, { db, media }: ServiceContext): void {
  app.get("/healthz", async () => ({ status: 200, message: "Up" }));

  app.get("/readyz", async (request, reply) => {
    const parts = {
      database: () => pingDatabase(db),
      "media store": () => media.check(),
    };
    const failing: string[] = [];
    await Promise.all(
      Object.entries(parts).map(async ([name, check]) => {
        try {
          await withinTimeout(check());
        } catch (error) {
          request.log.warn({ err: error }, `readiness: the ${name} does not answer`);
          failing.push(name);
        }
      }),
    );
    if (failing.length > 0) {
      return reply
        .code(503)
        .send({ status: 503, message: `Not ready: ${failing.sort().join(", ")}` });
    }
    return { status: 200, message: "Ready" };
  });
}
