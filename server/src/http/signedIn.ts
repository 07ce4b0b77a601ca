import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate } from "../auth/sessions";
import type { ServiceContext } from "../context";

declare module "fastify" {
  interface FastifyRequest {
    /** The member whose session a signed-in route admitted. */
    memberId: number;
  }
}

/** Lets routes admit the session's member before their schemas read the request, so a
 * request without a session learns nothing of what the route would take. */
export function admitsMembers(app: FastifyInstance): void {
  app.decorateRequest("memberId", 0);
}

/** A route's preValidation step: the session's member, or a 401. */
export const signedIn =
  ({ db, config }: Pick<ServiceContext, "db" | "config">) =>
  async (request: FastifyRequest): Promise<void> => {
    request.memberId = await authenticate({ db, config }, request);
  };
