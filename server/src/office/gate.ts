import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { ServiceContext } from "../context";
import { formText } from "./forms";
import { html } from "./html";
import { page } from "./layout";
import { csrfMatches, readOfficeVisit, type OfficeVisit } from "./officeSession";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in admin, attached by the office gate on the pages behind it. */
    officeVisit: OfficeVisit | null;
  }
}

export function refusal(
  reply: FastifyReply,
  status: 400 | 403 | 404,
  title: string,
  text: string,
): FastifyReply {
  return reply.code(status).html(
    page({
      title,
      body: html`<p>${text}</p>
        <p><a href="/office/">Back to the office</a></p>`,
    }),
  );
}

/**
 * Lets in the holder of a live office session whose member is an active admin, and
 * attaches the visit; a form sent must carry that session's CSRF token. Anyone else is
 * answered here: sent to the sign-in page, or refused with 403.
 */
export function admitStaff({ db, config }: ServiceContext): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const visit = await readOfficeVisit(db, config, request);
    if (visit === null) return reply.redirect("/office/", 303);
    if (visit.holder.role !== "admin") {
      return refusal(reply, 403, "Office staff only", "Only office staff can use the office.");
    }
    if (request.method === "POST" && !csrfMatches(visit.csrf, formText(request.body, "_csrf"))) {
      return refusal(
        reply,
        403,
        "Form expired",
        "This form has expired. Open the page again and repeat.",
      );
    }
    request.officeVisit = visit;
  };
}

/** The visit the gate attached: a page added outside the gate fails rather than opens. */
export function visitOf(request: FastifyRequest): OfficeVisit {
  const visit = request.officeVisit;
  if (!visit) throw new Error(`${request.url} is served outside the office gate`);
  return visit;
}
