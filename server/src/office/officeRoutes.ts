import fs from "node:fs";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import { failureOf } from "../http/failures";
import { auditPages } from "./auditPages";
import { admitStaff, refusal } from "./gate";
import { html } from "./html";
import { addHtmlReply } from "./htmlReply";
import { page } from "./layout";
import { importPages } from "./importPages";
import { memberPages } from "./memberPages";
import { overviewPages } from "./overviewPages";
import { postPages } from "./postPages";
import { signInPages, signOutPage } from "./signInPages";
import { voterPages } from "./voterPages";

// Pages carry no script at all; photos come from this service's media addresses.
function contentSecurityPolicy(publicUrl: string | null): string {
  const images = publicUrl === null ? "'self'" : `'self' ${new URL(publicUrl).origin}`;
  return [
    "default-src 'none'",
    "style-src 'self'",
    `img-src ${images}`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

const STYLE_SHEET = fs.readFileSync(path.join(__dirname, "office.css"), "utf8");

/**
 * The office console under "/office/": its own forms and cookie parsers, headers, errors and
 * pages; all but the sign-in pages behind the gate.
 */
export async function officeRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  // Reading only: the office writes its cookies itself, with their attributes in one place.
  await app.register(fastifyCookie);
  addHtmlReply(app);
  app.decorateRequest("officeVisit", null);
  const policy = contentSecurityPolicy(context.config.publicUrl);

  app.addHook("onSend", async (_request, reply) => {
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (!String(reply.getHeader("content-type") ?? "").startsWith("text/css")) {
      reply.header("Cache-Control", "no-store");
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const failure = failureOf(error);
    if (failure.status === 500) request.log.error({ err: error }, "office request failed");
    const title = failure.status === 500 ? "Something went wrong" : "Request refused";
    return reply.code(failure.status).html(
      page({
        title,
        body: html`<p>${failure.message}</p>
          <p><a href="/office/">Back to the office</a></p>`,
      }),
    );
  });

  const notFound = (_request: unknown, reply: FastifyReply) =>
    refusal(reply, 404, "Page not found", "There is no such page in the office.");
  app.setNotFoundHandler(notFound);
  // The web build's files answer every other GET of the site, its misses as the app's: an
  // address under the office is the office's own, found or not.
  app.get("/*", notFound);

  app.get("/office.css", (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(STYLE_SHEET),
  );

  signInPages(app, context);
  // Every page added here is behind the gate; visitOf(request) gives its admin.
  await app.register(async (staff) => {
    staff.addHook("preHandler", admitStaff(context));
    signOutPage(staff, context);
    overviewPages(staff, context);
    importPages(staff, context);
    memberPages(staff, context);
    voterPages(staff, context);
    postPages(staff, context);
    auditPages(staff, context);
  });
}
