import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { listAudit } from "../data/officeAudit";
import { visitOf } from "./gate";
import { html } from "./html";
import { page } from "./layout";
import { officeZoneOf } from "./localTime";
import { pageOf, pager, queryString } from "./paging";
import { dataTable } from "./dataTable";
import { timeTag } from "./timeTag";

const PAGE_SIZE = 50;

export function auditPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  const zone = officeZoneOf(config);
  app.get("/audit", async (request, reply) => {
    const visit = visitOf(request);
    const at = pageOf(request.query, PAGE_SIZE);
    const { entries, total } = await listAudit(db, at);
    return reply.html(
      page({
        title: "Audit",
        visit,
        section: "audit",
        body: html`<p>Every action taken in the office, newest first. Entries are kept.</p>
          ${dataTable({
            label: "Audit entries",
            headings: ["When", "Who", "Action", "What"],
            rows: entries.map((entry) => [
              timeTag(zone, entry.created_at),
              entry.actor,
              entry.action,
              entry.detail,
            ]),
            textColumn: 3,
          })}
          ${pager(total, at, (n) => `/office/audit${queryString({ page: n })}`)}`,
      }),
    );
  });
}
