import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { AppLogEntry, MessageReply } from "../../../src/contract";
import type { ServiceContext } from "../context";
import { insertAppLog, trimAppLog } from "../data/appLogs";
import { takeFromLimit } from "../data/rateCounts";
import { clientKey } from "../http/clientKey";
import { ApiError, badRequest } from "../http/errors";
import { repliesFor } from "../http/replySchemas";
import { countRefusal } from "../metrics/metrics";

const MAX_DESCRIPTION_BYTES = 10_000;
const HOUR_MS = 60 * 60 * 1000;

/** The app's remote error log: anonymous, so limited per client address and in size. */
export function logRoutes(server: FastifyInstance, { db, config }: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { body: AppLogEntry, response: repliesFor(MessageReply) };
  app.post("/app/logs", { schema }, async (request) => {
    const { body } = request;
    const stored = JSON.stringify(body.description);
    if (Buffer.byteLength(stored, "utf8") > MAX_DESCRIPTION_BYTES) {
      throw badRequest("description is too long");
    }
    const now = new Date(config.now());
    const limit = {
      key: `logs:${clientKey(request.ip)}`,
      max: config.limits.logsPerAddressPerHour,
      windowMs: HOUR_MS,
    };
    if (!(await takeFromLimit(db, limit, now))) {
      countRefusal("app_logs_per_address");
      throw new ApiError(429, "Too many log entries, try again later");
    }
    await insertAppLog(db, {
      log_type: body.log_type,
      description: stored,
      created_at: now.toISOString(),
    });
    await trimAppLog(db, config.limits, now);
    return { status: 200, message: "Logged" } as const;
  });
}
