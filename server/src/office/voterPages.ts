import { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { listAllMandals, listDistricts } from "../data/areas";
import { membersWithVoters } from "../data/officeMembers";
import {
  countVotersByDistrict,
  countVotersByMember,
  eachVoter,
  listVoters,
  type VoterCount,
  type VoterFilter,
  type VoterRow,
} from "../data/voterReports";
import type { Db } from "../db/database";
import { BYTE_ORDER_MARK, csvLine } from "./csv";
import { visitOf } from "./gate";
import { html } from "./html";
import { page } from "./layout";
import { localDateTime, localDay, officeZoneOf } from "./localTime";
import { auditBy } from "./officeAudit";
import { pageOf, pager } from "./paging";
import { dataTable } from "./dataTable";
import { timeTag } from "./timeTag";
import {
  filterForm,
  filterQuery,
  readFilter,
  type FilterChoices,
  type FilterValues,
} from "./voterFilter";

const PAGE_SIZE = 50;

const csvHeader = (zone: string): string[] => [
  "Name",
  "Age",
  "Mobile",
  "WhatsApp",
  "Booth",
  "Address",
  "District",
  "Mandal",
  "Registered by",
  "Registered by mobile",
  `Registered at (${zone})`,
  "Registered at (ISO 8601, UTC)",
];

const memberName = (voter: VoterRow): string =>
  `${voter.member_first_name} ${voter.member_last_name}`.trim();

async function choicesOf(db: Db): Promise<FilterChoices> {
  const [districts, mandals, members] = await Promise.all([
    listDistricts(db),
    listAllMandals(db),
    membersWithVoters(db),
  ]);
  return { districts, mandals, members };
}

/** The export: a byte order mark, the header and each voter, one batch in memory at a time. */
async function* csvOf(db: Db, filter: VoterFilter, zone: string): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvLine(csvHeader(zone));
  for await (const batch of eachVoter(db, filter)) {
    yield batch
      .map((voter) =>
        csvLine([
          voter.username,
          voter.age,
          voter.mobile_no,
          voter.whatsapp_no,
          voter.booth_no,
          voter.address,
          voter.district,
          voter.mandal,
          memberName(voter),
          voter.member_mobile,
          localDateTime(zone, voter.created_at),
          voter.created_at,
        ]),
      )
      .join("");
  }
}

function describe(filter: VoterFilter, values: FilterValues, choices: FilterChoices): string {
  const parts = [
    filter.districtId === null
      ? ""
      : `district ${choices.districts.find((d) => d.id === filter.districtId)?.title}`,
    filter.mandalId === null
      ? ""
      : `mandal ${choices.mandals.find((m) => m.id === filter.mandalId)?.title}`,
    filter.memberId === null ? "" : `member #${filter.memberId}`,
    filter.since === null ? "" : `from ${values.from}`,
    filter.before === null ? "" : `until ${values.to}`,
  ].filter((part) => part !== "");
  return parts.length === 0 ? "all voters" : parts.join(", ");
}

function countTable(caption: string, heading: string, counts: VoterCount[]) {
  return html`<table class="counts">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">${heading}</th>
        <th scope="col">Voters</th>
      </tr>
    </thead>
    <tbody>
      ${counts.map(
        (count) =>
          html`<tr>
            <td>${count.name}</td>
            <td>${count.count}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function voterPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  const zone = officeZoneOf(config);
  const read = async (request: FastifyRequest) => {
    const choices = await choicesOf(db);
    return { choices, ...readFilter(request.query, choices, zone) };
  };

  app.get("/voters", async (request, reply) => {
    const visit = visitOf(request);
    const { choices, values, filter, errors } = await read(request);
    const at = pageOf(request.query, PAGE_SIZE);
    // Who looked at whose personal data is kept with the reading itself.
    const { voters, total, byMember, byDistrict } = await db.transaction().execute(async (trx) => {
      const detail = `${describe(filter, values, choices)}, page ${at.page}`;
      await auditBy(trx, visit.holder, "voters viewed", detail, new Date(config.now()));
      return {
        ...(await listVoters(trx, filter, at)),
        byMember: await countVotersByMember(trx, filter),
        byDistrict: await countVotersByDistrict(trx, filter),
      };
    });
    return reply.html(
      page({
        title: "Voters",
        visit,
        section: "voters",
        body: html`${filterForm(values, errors, choices, zone)}
          <p>
            ${total} ${total === 1 ? "voter" : "voters"} registered.
            <a class="button" href="/office/voters.csv${filterQuery(values)}" download
              >Export CSV</a
            >
          </p>
          <div class="count-tables">
            ${countTable("Voters per member", "Member", byMember)}
            ${countTable("Voters per district", "District", byDistrict)}
          </div>
          ${dataTable({
            label: "Registrations",
            caption: "Registrations, newest first",
            headings: [
              "Name",
              "Age",
              "Mobile",
              "Booth",
              "District",
              "Mandal",
              "Registered by",
              "When",
            ],
            rows: voters.map((voter) => [
              voter.username,
              voter.age,
              voter.mobile_no,
              voter.booth_no,
              voter.district,
              voter.mandal,
              `${memberName(voter)} (${voter.member_mobile})`,
              timeTag(zone, voter.created_at),
            ]),
          })}
          ${pager(total, at, (n) => `/office/voters${filterQuery(values, { page: n })}`)}`,
      }),
    );
  });

  app.get("/voters.csv", async (request, reply) => {
    const visit = visitOf(request);
    const { choices, values, filter } = await read(request);
    const now = new Date(config.now());
    await auditBy(db, visit.holder, "voters exported", describe(filter, values, choices), now);
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="voters-${localDay(zone, now)}.csv"`)
      .send(Readable.from(csvOf(db, filter, zone)));
  });
}
