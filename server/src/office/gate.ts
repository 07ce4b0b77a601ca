import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { formText } from "./forms";
import { html } from "./html";
import { page } from "./layout";
import {
  csrfMatches,
  cookieToken,
  readOfficeVisit,
  SESSION_COOKIE,
  type OfficeVisit,
} from "./officeSession";

export type Admit = (request: FastifyRequest, reply: FastifyReply) => Promise<OfficeVisit | null>;

export function refusal(
  reply: FastifyReply,
  status: 400 | 403 | 404,
  title: string,
  text: string,
): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .send(
      page({
        title,
        body: html`<p>${text}</p>
          <p><a href="/office/">Back to the office</a></p>`,
      }),
    );
}

/**
 * Lets in the holder of a live office session whose member is an active admin; a form
 * sent must carry that session's CSRF token. Anyone else is answered here: sent to the
 * sign-in page, or refused with 403. Gives the visit, or null once answered.
 */
export function gate({ db, config }: ServiceContext): Admit {
  return async (request, reply) => {
    const visit = await readOfficeVisit(db, config, request);
    if (visit === null) {
      await reply.redirect("/office/", 303);
      return null;
    }
    if (visit.holder.role !== "admin") {
      await refusal(reply, 403, "Office staff only", "Only office staff can use the office.");
      return null;
    }
    if (request.method === "POST") {
      const token = cookieToken(request, SESSION_COOKIE);
      if (token === null || !csrfMatches(token, formText(request.body, "_csrf"))) {
        await refusal(
          reply,
          403,
          "Form expired",
          "This form has expired. Open the page again and repeat.",
        );
        return null;
      }
    }
    return visit;
  };
}
