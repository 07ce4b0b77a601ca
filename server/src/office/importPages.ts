/*
 * Imports members from a CSV file in two requests: the first previews what each line would do, the
 * second stores it. Nothing is kept on the server in between; the preview's form carries the file
 * back with its SHA-256, and the second request decodes, checks and plans it anew. Both go through
 * the same plan function, each time against the members stored at that moment. The handlers take
 * the visit from the office gate, which therefore has to run before them.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { applyMemberImport, membersByMobile } from "../data/officeMembers";
import { yieldToOthers } from "../eventLoop";
import { BYTE_ORDER_MARK, csvLine } from "./csv";
import { readCsv } from "./csvRead";
import { dataTable, tableRow } from "./dataTable";
import { refusal, visitOf } from "./gate";
import { html } from "./html";
import { csrfField, page } from "./layout";
import { localDay, officeZoneOf } from "./localTime";
import { areasOf } from "./memberForm";
import {
  IMPORT_COLUMNS,
  mobilesOf,
  planImport,
  type LineOutcome,
  type PlannedLine,
} from "./memberImport";
import { auditBy } from "./officeAudit";
import type { OfficeVisit } from "./officeSession";

const MAX_FILE_BYTES = 2 * 1024 * 1024;
const MAX_LINES = 10_000;
// The preview's form carries the file back, as base64 (a third larger).
const APPLY_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 64 * 1024;

const sha256 = (bytes: Buffer): string => createHash("sha256").update(bytes).digest("hex");

/** The file's text: UTF-8, a byte order mark (as spreadsheets write one) left out. */
function textOf(bytes: Buffer): string | null {
  // With fatal set, malformed bytes throw instead of turning into replacement characters, so they
  // lead to a refusal rather than to garbled names.
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  } catch {
    return null;
  }
}

function outcomeText(outcome: LineOutcome): string {
  switch (outcome.kind) {
    case "add":
      return "will add";
    case "update":
      return `will update: ${outcome.changes.join("; ")}`;
    case "same":
      return "no change";
    case "refused":
      return `refused: ${outcome.reasons.join("; ")}`;
  }
}

const countOf = (lines: PlannedLine[], kind: LineOutcome["kind"]): number =>
  lines.filter((line) => line.outcome.kind === kind).length;

// Kept apart from the form's fields, which could be named anything.
const FILE = Symbol("uploaded file");
type UploadForm = (Record<string, unknown> & { [FILE]?: Buffer }) | undefined;

/**
 * The multipart form read into the body before the gate, so that the gate finds its token
 * there as in any other form.
 */
async function readUpload(request: FastifyRequest<{ Body: UploadForm }>): Promise<void> {
  if (!request.isMultipart()) return;
  const form: NonNullable<UploadForm> = {};
  const limits = { fileSize: MAX_FILE_BYTES, files: 1, fields: 4 };
  for await (const part of request.parts({ limits })) {
    if (part.type === "file") form[FILE] = await part.toBuffer();
    else form[part.fieldname] = String(part.value);
  }
  request.body = form;
}

/**
 * The paths here lack the /office prefix that the links and form actions have, so the routes have
 * to be registered under it.
 */
export function importPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  const zone = officeZoneOf(config);

  /** The file read and planned against what is stored now; a message when it cannot be. */
  const plan = async (bytes: Buffer) => {
    const text = textOf(bytes);
    if (text === null)
      return {
        refused: "The file is not UTF-8 text: save it from the spreadsheet as “CSV UTF-8”.",
      };
    const rows = readCsv(text);
    if (rows === null)
      return { refused: "A quoted cell of the file does not end: check its quotes." };
    // The first row holds the column names, hence the extra one: 10,001 rows pass and 10,002 are
    // refused. A blank line counts as well, since readCsv returns a row for it.
    if (rows.length > MAX_LINES + 1)
      return { refused: `The file has more than ${MAX_LINES} lines: split it.` };
    const known = await membersByMobile(db, mobilesOf(rows));
    // Today is taken in the office's time zone, not the server's: at 20:00 UTC it is already the
    // next day in Asia/Kolkata.
    return planImport(rows, await areasOf(db), known, localDay(zone, new Date(config.now())));
  };

  // Serves the plain form as well as failures of both steps. A browser does not refill a file
  // input, so after an error the file has to be chosen again.
  const uploadPage = (reply: FastifyReply, status: number, visit: OfficeVisit, error?: string) =>
    reply.code(status).html(
      page({
        title: "Import members",
        visit,
        section: "members",
        body: html`${error === undefined ? "" : html`<p class="error" role="alert">${error}</p>`}
          <p>
            Add or update many members at once from a spreadsheet saved as CSV (UTF-8). The first
            line names the columns: ${IMPORT_COLUMNS.join(", ")}. District and mandal are given by
            name. A member whose mobile is already registered is updated; an empty cell leaves what
            is stored.
          </p>
          <p><a href="/office/members/template.csv" download>Download the template</a></p>
          <form
            method="post"
            action="/office/members/import"
            enctype="multipart/form-data"
            class="card"
          >
            ${csrfField(visit.csrf)}
            <div class="field">
              <label for="file">CSV file</label>
              <input id="file" name="file" type="file" accept=".csv,text/csv" required />
            </div>
            <button type="submit">Show what will change</button>
          </form>
          <p><a href="/office/members">Back to the members</a></p>`,
      }),
    );

  app.get("/members/import", async (request, reply) => uploadPage(reply, 200, visitOf(request)));

  // The header line comes from the same IMPORT_COLUMNS that the upload page lists, so the two
  // cannot drift apart.
  app.get("/members/template.csv", async (_request, reply) =>
    reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="members-template.csv"')
      .send(BYTE_ORDER_MARK + csvLine([...IMPORT_COLUMNS])),
  );

  // Fastify runs preValidation hooks before preHandler hooks, and the gate is a preHandler;
  // reading the upload any later would leave the gate without the _csrf field.
  const upload = { preValidation: readUpload };
  app.post<{ Body: UploadForm }>("/members/import", upload, async (request, reply) => {
    const bytes = request.body?.[FILE] ?? null;
    const visit = visitOf(request);
    // A browser sends an empty file part when nothing was chosen, so an empty buffer is treated
    // like a missing one.
    if (bytes === null || bytes.length === 0)
      return uploadPage(reply, 400, visit, "Choose a CSV file.");
    const planned = await plan(bytes);
    if ("refused" in planned) return uploadPage(reply, 400, visit, planned.refused);
    const { lines } = planned;
    const headings = ["Line", "Mobile", "Name", "What happens"];
    // Drawn in parts: thousands of lines make a page of megabytes.
    const rendered = [];
    for (let at = 0; at < lines.length; at += 500) {
      for (const line of lines.slice(at, at + 500)) {
        rendered.push(
          tableRow(headings, [line.line, line.mobile, line.name, outcomeText(line.outcome)], {
            textColumn: 3,
          }),
        );
      }
      await yieldToOthers();
    }
    const [adds, updates] = [countOf(lines, "add"), countOf(lines, "update")];
    return reply.html(
      page({
        title: "Check the import",
        visit,
        section: "members",
        body: html`<p role="status">
            ${lines.length} ${lines.length === 1 ? "line" : "lines"}: ${adds} will be added,
            ${updates} updated, ${countOf(lines, "same")} unchanged, ${countOf(lines, "refused")}
            refused. Refused lines are left out; correct them in the file and import it again.
          </p>
          ${
            adds + updates === 0
              ? html`<p><a href="/office/members/import">Choose another file</a></p>`
              : html`<form method="post" action="/office/members/import/apply" class="card">
                  ${csrfField(visit.csrf)}
                  <input type="hidden" name="file" value="${bytes.toString("base64")}" />
                  <input type="hidden" name="sha256" value="${sha256(bytes)}" />
                  <p>All of it is stored at once, or, if anything fails, none of it.</p>
                  <div class="choices">
                    <button type="submit">Import: add ${adds}, update ${updates}</button>
                    <a href="/office/members/import">Cancel</a>
                  </div>
                </form>`
          }
          ${dataTable({
            label: "Lines of the file",
            caption: "What each line will do",
            headings: ["Line", "Mobile", "Name", "What happens"],
            rows: lines.map((line) => [
              line.line,
              line.mobile,
              line.name,
              outcomeText(line.outcome),
            ]),
          })}`,
      }),
    );
  });

  // The file comes back as base64 inside an ordinary form, which can exceed Fastify's default
  // limit of 1 MiB; the raised limit holds for this route alone.
  app.post("/members/import/apply", { bodyLimit: APPLY_BODY_LIMIT }, async (request, reply) => {
    const visit = visitOf(request);
    const body = request.body as Record<string, unknown>;
    const bytes = Buffer.from(typeof body.file === "string" ? body.file : "", "base64");
    const hash = sha256(bytes);
    // Buffer.from skips characters that are not base64 instead of failing, and a field that is not
    // a string becomes an empty buffer. Comparing the hash of the decoded bytes with the one sent
    // is what reveals a damaged or shortened file.
    if (bytes.length === 0 || hash !== body.sha256) {
      return refusal(reply, 400, "Import refused", "The file was not sent whole. Choose it again.");
    }
    // Planned again because members may have changed since the preview: a mobile that was new then
    // and registered since can now come out as an update. The counts stored can therefore differ
    // from those previewed.
    const planned = await plan(bytes);
    if ("refused" in planned) return uploadPage(reply, 400, visit, planned.refused);
    const adds = planned.lines.flatMap((line) =>
      line.outcome.kind === "add" ? [line.outcome.details] : [],
    );
    const updates = planned.lines.flatMap((line) =>
      line.outcome.kind === "update"
        ? [{ id: line.outcome.id, details: line.outcome.details }]
        : [],
    );
    const counts = `${adds.length} added, ${updates.length} updated, ${countOf(planned.lines, "same")} unchanged, ${countOf(planned.lines, "refused")} refused`;
    const now = new Date(config.now());
    // The audit entry is written through the handle that applyMemberImport passes in, not through
    // db, which ties it to the storing of the members. One instant dates both.
    const stored = await applyMemberImport(db, { adds, updates }, now, (trx) =>
      auditBy(trx, visit.holder, "members imported", `${counts}; file SHA-256 ${hash}`, now),
    );
    // A mobile was taken between planning and storing. The import is not retried here; the file
    // has to go through the preview again.
    if (!stored) {
      return uploadPage(
        reply,
        409,
        visit,
        "A mobile of the file was registered meanwhile; nothing was imported. Check the file again.",
      );
    }
    // 303 makes the browser fetch the list with GET, so reloading that page does not send the
    // import again.
    return reply.redirect(`/office/members?done=imported`, 303);
  });
}
