/*
 * Serves the office's member list and the pages that add, edit, deactivate, reactivate and change
 * the role of a member. A handler takes the signed-in visit from the request, finds the member
 * where the address names one, and either shows a page or writes. The POST handlers record the
 * change in the audit through the same transaction handle as the write, then redirect to the list,
 * where `done` selects the notice and `q` narrows the list to that member. The gate has to run
 * before these handlers, because they take the visit as given.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import { insertMember } from "../data/members";
import {
  findOfficeMember,
  searchMembers,
  setMemberActive,
  setMemberRole,
  updateMemberDetails,
  type OfficeMember,
} from "../data/officeMembers";
import type { MemberRole } from "../db/schema";
import { confirmation, type Confirmation } from "./confirmation";
import type { FieldErrors } from "./forms";
import { formText, input } from "./forms";
import { refusal, visitOf } from "./gate";
import { html, type HtmlValue } from "./html";
import { csrfField, notice, page } from "./layout";
import {
  areasOf,
  changedFields,
  checkMember,
  formValuesOf,
  memberFields,
  TAKEN_MOBILE,
  valuesFromBody,
  type Areas,
  type MemberField,
  type MemberValues,
} from "./memberForm";
import { localDay, officeZoneOf } from "./localTime";
import { auditBy } from "./officeAudit";
import type { OfficeVisit } from "./officeSession";
import { idOf, pageOf, pager, queryString } from "./paging";
import { dataTable } from "./dataTable";

const PAGE_SIZE = 25;

/**
 * Keyed by the `done` value of a redirect, so the address picks a message but does not supply its
 * text. Two keys are built in code as the action plus "d"; renaming "deactivated" or "reactivated"
 * here would lose their notice.
 */
const DONE: Record<string, string> = {
  added: "The member has been added.",
  edited: "The member's details have been saved.",
  deactivated: "The member has been deactivated and signed out everywhere.",
  reactivated: "The member has been reactivated.",
  role: "The member's role has been changed.",
  imported: "The members of the file have been imported.",
};

/**
 * Trimmed so that an empty first or last name leaves no stray space. Stored members and freshly
 * checked details both fit the parameter.
 */
const nameOf = (member: Pick<OfficeMember, "first_name" | "last_name">): string =>
  `${member.first_name} ${member.last_name}`.trim();

/**
 * Only "admin" opens the office; the other role is shown as a plain member.
 */
const roleName = (role: MemberRole): string => (role === "admin" ? "Office staff" : "Member");

/**
 * The cells must keep the order of the headings in the list page, with the actions last, at index
 * 7 counting from 0.
 */
function memberRow(member: OfficeMember, visit: OfficeVisit): HtmlValue[] {
  // Hidden from sight but read aloud, so the links of different rows can be told apart by a screen
  // reader.
  const name = html`<span class="sr-only"> ${nameOf(member)}</span>`;
  // An admin's own row offers only Edit. Hiding the links is a convenience; memberOr404 refuses
  // the same actions when the address is used directly.
  const self = member.id === visit.holder.memberId;
  // Deactivate and Change role are links to a confirmation page. Reactivate acts at once, so it is
  // a POST form carrying the CSRF field.
  const actions = html`<a href="/office/members/${member.id}/edit">Edit${name}</a> ${
      self
        ? ""
        : html`<a href="/office/members/${member.id}/role">Change role${name}</a> ${
              member.active
                ? html`<a href="/office/members/${member.id}/deactivate">Deactivate${name}</a>`
                : html`<form method="post" action="/office/members/${member.id}/reactivate">
                    ${csrfField(visit.csrf)}
                    <button type="submit">Reactivate${name}</button>
                  </form>`
            }`
    }`;
  return [
    nameOf(member),
    member.mobile,
    member.designation,
    member.district ?? "",
    member.mandal ?? "",
    roleName(member.role),
    member.active ? "Active" : "Deactivated",
    actions,
  ];
}

/**
 * The paths here lack the "/office" that the links, form actions and redirects carry, so the
 * caller must mount these routes under that prefix.
 */
export function memberPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  // A function, so each use reads the clock at that moment rather than when the routes were
  // registered.
  const now = (): Date => new Date(config.now());
  const zone = officeZoneOf(config);

  // One page for three cases: a first display (200), failed checks (400) and a mobile already
  // taken (409).
  const formPage = (
    reply: FastifyReply,
    status: number,
    visit: OfficeVisit,
    areas: Areas,
    form: {
      action: string;
      title: string;
      button: string;
      /**
       * After a refusal these are the typed values, so nothing has to be entered again.
       */
      values: MemberValues;
      /**
       * A key alone raises the banner, even if its value is undefined; checkMember strips such
       * keys before returning.
       */
      errors: FieldErrors<MemberField>;
    },
  ) =>
    reply.code(status).html(
      page({
        title: form.title,
        visit,
        section: "members",
        body: html`${
            Object.keys(form.errors).length > 0
              ? html`<p class="error" role="alert">Please correct the fields marked below.</p>`
              : ""
          }
          <form method="post" action="${form.action}" class="card" novalidate>
            ${csrfField(visit.csrf)} ${memberFields(form.values, form.errors, areas)}
            <button type="submit">${form.button}</button>
          </form>
          <p><a href="/office/members">Back to the members</a></p>`,
      }),
    );

  app.get("/members", async (request, reply) => {
    const visit = visitOf(request);
    const search = formText(request.query, "q");
    const at = pageOf(request.query, PAGE_SIZE);
    // `total` feeds both the sentence with the count and the pager, while `members` holds the rows
    // to show.
    const { members, total } = await searchMembers(db, search, at);
    // A missing or unknown `done` gives null, and the page is shown without a message.
    const done = DONE[formText(request.query, "done")] ?? null;
    return reply.html(
      page({
        title: "Members",
        visit,
        section: "members",
        body: html`${notice(done)}
          <form method="get" action="/office/members" class="search" role="search">
            ${input({ name: "q", label: "Search by name, mobile, district or mandal", value: search, type: "search" })}
            <button type="submit">Search</button>
          </form>
          <p class="choices">
            <a class="button" href="/office/members/new">Add a member</a>
            <a href="/office/members/import">Import from a spreadsheet</a>
          </p>
          <p>
            ${total}
            ${total === 1 ? "member" : "members"}${search === "" ? "" : html` matching “${search}”`}.
          </p>
          ${dataTable({
            label: "Members",
            headings: [
              "Name",
              "Mobile",
              "Designation",
              "District",
              "Mandal",
              "Role",
              "Status",
              "Actions",
            ],
            rows: members.map((member) => memberRow(member, visit)),
            actionsColumn: 7,
          })}
          ${pager(total, at, (n) => `/office/members${queryString({ q: search, page: n })}`)}`,
      }),
    );
  });

  // Reading an empty body yields a value for every field, which is what the form needs to start
  // blank.
  app.get("/members/new", async (request, reply) => {
    const visit = visitOf(request);
    return formPage(reply, 200, visit, await areasOf(db), {
      action: "/office/members",
      title: "Add a member",
      button: "Add member",
      values: valuesFromBody({}),
      errors: {},
    });
  });

  // The places are loaded before the check because the chosen district and mandal are tested
  // against them. They are used again if the form has to be redrawn.
  app.post("/members", async (request, reply) => {
    const visit = visitOf(request);
    const areas = await areasOf(db);
    const values = valuesFromBody(request.body);
    const form = { action: "/office/members", title: "Add a member", button: "Add member", values };
    // "Today" is the office's day, not the server's. At 20:00 UTC an office at UTC+5:30 is already
    // on the next date, and that date is then still accepted as a birth date.
    const checked = checkMember(values, areas, localDay(zone, now()));
    if ("errors" in checked)
      return formPage(reply, 400, visit, areas, { ...form, errors: checked.errors });
    // Member and audit entry are committed together: if the audit fails, the insert is rolled
    // back. A null id means nobody was added, so nothing is audited.
    const id = await db.transaction().execute(async (trx) => {
      // `is_dev` is set here and cannot come from the form.
      const added = await insertMember(trx, { ...checked.details, is_dev: false }, now());
      if (added !== null) {
        const detail = `#${added} ${nameOf(checked.details)} (${values.mobile})`;
        await auditBy(trx, visit.holder, "member added", detail, now());
      }
      return added;
    });
    // The conflict shows only when inserting, so it is reported on the mobile field as if the
    // check had found it.
    if (id === null)
      return formPage(reply, 409, visit, areas, { ...form, errors: { mobile: TAKEN_MOBILE } });
    // A 303 makes the browser fetch the list with GET, so reloading does not post the form again.
    // Searching for the mobile brings up the new member.
    return reply.redirect(
      `/office/members${queryString({ q: values.mobile, done: "added" })}`,
      303,
    );
  });

  // A stored member has the fields of MemberDetails, so it goes straight to formValuesOf.
  app.get<{ Params: { id: string } }>("/members/:id/edit", async (request, reply) => {
    const visit = visitOf(request);
    const member = await findOfficeMember(db, idOf(request.params.id));
    if (member === null) return refusal(reply, 404, "No such member", "There is no such member.");
    return formPage(reply, 200, visit, await areasOf(db), {
      action: `/office/members/${member.id}`,
      title: `Edit ${nameOf(member)}`,
      button: "Save changes",
      values: formValuesOf(member),
      errors: {},
    });
  });

  // Looks the member up directly instead of through memberOr404, so admins may edit their own
  // details.
  app.post<{ Params: { id: string } }>("/members/:id", async (request, reply) => {
    const visit = visitOf(request);
    const member = await findOfficeMember(db, idOf(request.params.id));
    if (member === null) return refusal(reply, 404, "No such member", "There is no such member.");
    const areas = await areasOf(db);
    const values = valuesFromBody(request.body);
    // The title keeps the stored name, even when the typed one differs and is refused.
    const form = {
      action: `/office/members/${member.id}`,
      title: `Edit ${nameOf(member)}`,
      button: "Save changes",
      values,
    };
    const checked = checkMember(values, areas, localDay(zone, now()));
    if ("errors" in checked)
      return formPage(reply, 400, visit, areas, { ...form, errors: checked.errors });
    // `member` was read before the update and still holds the old values, which the audit text
    // needs for its "before" side. Reading it again afterwards would make the comparison come out
    // empty. Saving an unchanged form is described as "no change".
    const saved = await updateMemberDetails(db, member.id, checked.details, (trx) =>
      auditBy(
        trx,
        visit.holder,
        "member edited",
        `#${member.id} ${nameOf(member)}: ${changedFields(member, checked.details, areas).join("; ") || "no change"}`,
        now(),
      ),
    );
    // A false result is answered as a taken mobile, with the typed values kept.
    if (!saved) {
      return formPage(reply, 409, visit, areas, { ...form, errors: { mobile: TAKEN_MOBILE } });
    }
    // Searches for the new mobile, since the old number may no longer find the member.
    return reply.redirect(
      `/office/members${queryString({ q: values.mobile, done: "edited" })}`,
      303,
    );
  });

  // Sends the refusal itself and then returns null, so a caller that gets null must stop and send
  // nothing more.
  const memberOr404 = async (reply: FastifyReply, id: string, visit: OfficeVisit) => {
    const member = await findOfficeMember(db, idOf(id));
    if (member === null) {
      await refusal(reply, 404, "No such member", "There is no such member.");
      return null;
    }
    // Without this an admin could deactivate the account they are signed in with, or take away its
    // office role.
    if (member.id === visit.holder.memberId) {
      await refusal(reply, 400, "Not possible", "You cannot do this to your own account.");
      return null;
    }
    return member;
  };

  const confirmPage = (
    reply: FastifyReply,
    visit: OfficeVisit,
    title: string,
    body: Confirmation,
  ) => reply.html(page({ title, visit, section: "members", body: confirmation(body) }));

  // Only asks the question; the change is made by the POST to the same address.
  app.get<{ Params: { id: string } }>("/members/:id/deactivate", async (request, reply) => {
    const visit = visitOf(request);
    const member = await memberOr404(reply, request.params.id, visit);
    // The refusal has already gone out; returning `reply` tells Fastify that the response is taken
    // care of.
    if (member === null) return reply;
    return confirmPage(reply, visit, `Deactivate ${nameOf(member)}`, {
      question: `Deactivate ${nameOf(member)} (${member.mobile})?`,
      consequences: [
        "They are signed out at once, in the app and in the office, on every phone.",
        "They cannot sign in again until they are reactivated.",
        "Their posts and the voters they registered are kept.",
      ],
      action: `/office/members/${member.id}/deactivate`,
      button: "Deactivate",
      danger: true,
      csrf: visit.csrf,
      back: `/office/members${queryString({ q: member.mobile })}`,
    });
  });

  // Registers two POST routes that differ in the flag, the audit action and the notice. `as const`
  // keeps the pairs as exact tuples, so `active` is typed as a boolean and not as a string or
  // boolean.
  for (const [action, active] of [
    ["deactivate", false],
    ["reactivate", true],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/members/:id/${action}`, async (request, reply) => {
      const visit = visitOf(request);
      const member = await memberOr404(reply, request.params.id, visit);
      if (member === null) return reply;
      // The audit runs in the callback with the `trx` it is handed; using `db` there would write
      // the entry outside that transaction.
      await setMemberActive(db, member.id, active, (trx) =>
        auditBy(
          trx,
          visit.holder,
          active ? "member reactivated" : "member deactivated",
          `#${member.id} ${nameOf(member)} (${member.mobile})`,
          now(),
        ),
      );
      // "deactivate" becomes "deactivated", a key of DONE.
      return reply.redirect(
        `/office/members${queryString({ q: member.mobile, done: `${action}d` })}`,
        303,
      );
    });
  }

  app.get<{ Params: { id: string } }>("/members/:id/role", async (request, reply) => {
    const visit = visitOf(request);
    const member = await memberOr404(reply, request.params.id, visit);
    if (member === null) return reply;
    // The page offers the opposite of the stored role: an admin can be made a member, anyone else
    // office staff.
    const toStaff = member.role !== "admin";
    // The form posts the target role by name rather than a request to switch. If the role changes
    // while the page is open, submitting still asks for the role the question described.
    return confirmPage(reply, visit, `Change the role of ${nameOf(member)}`, {
      question: `Make ${nameOf(member)} (${member.mobile}) ${toStaff ? "office staff" : "a member without office access"}?`,
      consequences: toStaff
        ? [
            "They can sign in to the office with their mobile.",
            "They can see every registered voter's personal data, change members and remove posts.",
            "Their use of the app stays as it is.",
          ]
        : [
            "They can no longer open the office, from their next page on.",
            "Their use of the app, their posts and the voters they registered stay as they are.",
          ],
      action: `/office/members/${member.id}/role`,
      button: toStaff ? "Make office staff" : "Remove office access",
      fields: html`<input type="hidden" name="role" value="${toStaff ? "admin" : "member"}" />`,
      danger: !toStaff,
      csrf: visit.csrf,
      back: `/office/members${queryString({ q: member.mobile })}`,
    });
  });

  app.post<{ Params: { id: string } }>("/members/:id/role", async (request, reply) => {
    const visit = visitOf(request);
    const member = await memberOr404(reply, request.params.id, visit);
    if (member === null) return reply;
    const role = formText(request.body, "role");
    // The hidden field can hold anything by the time it is posted, so it is checked again. The
    // test also narrows the text to the two roles.
    if (role !== "admin" && role !== "member") {
      return refusal(reply, 400, "Not possible", "Choose the role admin or member.");
    }
    // Goes by mobile where setMemberActive goes by id. `member.role` was read before the change,
    // so the audit shows the old role, then the new one, as in "member → admin".
    await setMemberRole(db, member.mobile, role, (trx) =>
      auditBy(
        trx,
        visit.holder,
        "role changed",
        `#${member.id} ${nameOf(member)} (${member.mobile}): ${member.role} → ${role}`,
        now(),
      ),
    );
    return reply.redirect(`/office/members${queryString({ q: member.mobile, done: "role" })}`, 303);
  });
}
