import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { insertAppLog } from "../data/appLogs";
import { badRequest } from "../http/errors";
import { checkFields, isPlainObject, text } from "../http/validate";

const MAX_DESCRIPTION_CHARS = 10_000;

/** The app's remote error log. */
export function logRoutes(app: FastifyInstance, { db, config }: ServiceContext): void {
  app.post("/app/logs", async (request) => {
    const body = checkFields(request.body, { log_type: text(20) });
    const description = isPlainObject(request.body) ? request.body.description : undefined;
    if (description === undefined) throw badRequest("description is required");
    const stored = JSON.stringify(description);
    if (stored.length > MAX_DESCRIPTION_CHARS) throw badRequest("description is too long");
    await insertAppLog(db, {
      log_type: body.log_type,
      description: stored,
      created_at: new Date(config.now()).toISOString(),
    });
    return { status: 200, message: "Logged" };
  });
}
