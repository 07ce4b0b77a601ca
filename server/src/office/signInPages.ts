/*
 * Signs office staff in with a mobile number and a code sent to it, and signs them out. The first
 * form posts the mobile and is answered with the second, which carries that mobile in a hidden
 * field beside the code. A right code starts the session, is audited and leads to the members
 * page. Until then both forms depend on the sign-in cookie, so each handler obtains its token
 * before drawing a form.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CODE_LENGTH } from "../auth/codes";
import type { ServiceContext } from "../context";
import { findOfficeMember } from "../data/officeMembers";
import { ApiError } from "../http/errors";
import { formText, input } from "./forms";
import { visitOf } from "./gate";
import { html } from "./html";
import { csrfField, notice, page } from "./layout";
import { auditBy, auditFailedSignIn } from "./officeAudit";
import { checkOfficeCode, requestOfficeCode } from "./officeSignIn";
import {
  cookieToken,
  csrfFor,
  csrfMatches,
  endOfficeSession,
  readOfficeVisit,
  SIGN_IN_COOKIE,
  signInToken,
  startOfficeSession,
} from "./officeSession";

const MOBILE = /^[0-9]{10}$/;
/**
 * Built from CODE_LENGTH, so the pattern, the field's maxlength and the wording change together.
 */
const CODE = new RegExp(`^[0-9]{${CODE_LENGTH}}$`);

/**
 * `csrf` must come from the token in the browser's sign-in cookie, or the next submission is
 * refused. The mobile is put back after an error so that it need not be typed again.
 */
function mobileForm(csrf: string, mobile: string, error?: string, done: string | null = null) {
  return page({
    title: "Sign in",
    body: html`${notice(done)}
      <p>Office staff sign in with their registered mobile and a code sent by SMS.</p>
      <form method="post" action="/office/sign-in/code" class="card">
        ${csrfField(csrf)}
        ${input({
          name: "mobile",
          label: "Mobile number",
          value: mobile,
          type: "tel",
          inputmode: "numeric",
          autocomplete: "tel-national",
          maxlength: 10,
          hint: "10 digits, without +91",
          error,
        })}
        <button type="submit">Send code</button>
      </form>`,
  });
}

/**
 * The "If" in the text matters: the page is the same for a mobile that is not an admin's. A
 * refused code is not put back in the field.
 */
function codeForm(csrf: string, mobile: string, error?: string): string {
  return page({
    title: "Enter the code",
    body: html`<p role="status">
        If ${mobile} belongs to office staff, a ${CODE_LENGTH}-digit code has been sent to it.
      </p>
      <form method="post" action="/office/sign-in" class="card">
        ${csrfField(csrf)}
        <input type="hidden" name="mobile" value="${mobile}" />
        ${input({
          name: "code",
          label: "Code from the SMS",
          value: "",
          inputmode: "numeric",
          autocomplete: "one-time-code",
          maxlength: CODE_LENGTH,
          error,
        })}
        <button type="submit">Sign in</button>
      </form>
      <p><a href="/office/">Use another mobile number</a></p>`,
  });
}

/** The sign-in forms' CSRF check: the token must match the browser's sign-in cookie. */
function signInFormValid(request: FastifyRequest): boolean {
  // Reads the cookie the request brought, not one signInToken has just set on the reply. A browser
  // without the cookie is therefore refused once, and the redrawn form works on the next try.
  const token = cookieToken(request, SIGN_IN_COOKIE);
  return token !== null && csrfMatches(csrfFor(token), formText(request.body, "_csrf"));
}

/** The pages open to anyone: the sign-in forms. */
export function signInPages(app: FastifyInstance, context: ServiceContext): void {
  const { db, config } = context;

  // Only "/office/": the cookie's path does not cover "/office", which redirects here.
  app.get("/", { prefixTrailingSlash: "slash" }, async (request, reply) => {
    // Someone already signed in skips the forms.
    if ((await readOfficeVisit(db, config, request)) !== null) {
      return reply.redirect("/office/members", 303);
    }
    const csrf = csrfFor(signInToken(config, request, reply));
    const done = formText(request.query, "done") === "signed-out" ? "You have signed out." : null;
    return reply.html(mobileForm(csrf, "", undefined, done));
  });

  app.post("/sign-in/code", async (request, reply) => {
    // Taken before the check because a refused form is redrawn with it, and a new cookie has to be
    // set before the reply goes out.
    const csrf = csrfFor(signInToken(config, request, reply));
    const mobile = formText(request.body, "mobile");
    // Comes before requestOfficeCode, so a refused form neither uses up the traffic limit nor
    // queues an SMS.
    if (!signInFormValid(request)) {
      return reply.code(403).html(mobileForm(csrf, mobile, "The form had expired. Send it again."));
    }
    if (!MOBILE.test(mobile)) {
      return reply
        .code(400)
        .html(mobileForm(csrf, mobile, "Enter the 10 digits of the mobile number."));
    }
    // Only the traffic limit is awaited inside; looking up the mobile and sending happen later, so
    // neither can surface as an error here.
    try {
      await requestOfficeCode(context, request.ip, mobile, new Date(config.now()));
    } catch (error) {
      if (error instanceof ApiError)
        return reply.code(error.status).html(mobileForm(csrf, mobile, error.message));
      throw error;
    }
    return reply.html(codeForm(csrf, mobile));
  });

  app.post("/sign-in", async (request, reply) => {
    const csrf = csrfFor(signInToken(config, request, reply));
    const mobile = formText(request.body, "mobile");
    const code = formText(request.body, "code");
    // The hidden field normally holds a checked mobile; without one the code form has no number to
    // work with, so sign-in starts over.
    if (!MOBILE.test(mobile)) return reply.redirect("/office/", 303);
    if (!signInFormValid(request)) {
      return reply.code(403).html(codeForm(csrf, mobile, "The form had expired. Send it again."));
    }
    // A code of the wrong shape stops here and is not counted as a wrong try.
    if (!CODE.test(code)) {
      return reply
        .code(400)
        .html(codeForm(csrf, mobile, `Enter the ${CODE_LENGTH} digits of the code.`));
    }
    // One instant for the code check and both audit entries; startOfficeSession reads the clock
    // itself.
    const now = new Date(config.now());
    let memberId: number;
    try {
      memberId = await checkOfficeCode(context, request.ip, mobile, code, now);
    } catch (error) {
      // Both ways out of this block leave the handler, so memberId is set by the time the session
      // starts.
      if (!(error instanceof ApiError)) throw error;
      // A code that was checked and wrong; refusals by a limit are counted, not written.
      if (error.status === 401) await auditFailedSignIn(db, mobile, error.message, now);
      return reply.code(error.status).html(codeForm(csrf, mobile, error.message));
    }
    // Also clears the sign-in cookie, so a sign-in form still open in another tab is refused as
    // expired.
    await startOfficeSession(db, config, request, reply, memberId);
    const member = await findOfficeMember(db, memberId);
    // trim covers an empty half: "Asha" with no last name gives "Asha", not "Asha ".
    const name = member === null ? "" : `${member.first_name} ${member.last_name}`.trim();
    // The role can be fixed because checkOfficeCode returns only an active admin's id.
    await auditBy(db, { memberId, name, mobile, role: "admin" }, "signed in", "", now);
    return reply.redirect("/office/members", 303);
  });

  // Reloading or typing the address of a form's POST leads back to the start.
  app.get("/sign-in", (_request, reply) => reply.redirect("/office/", 303));
  app.get("/sign-in/code", (_request, reply) => reply.redirect("/office/", 303));
}

/** Signing out, behind the gate like every other form of a signed-in admin. */
export function signOutPage(app: FastifyInstance, { db, config }: ServiceContext): void {
  app.post("/sign-out", async (request, reply) => {
    const visit = visitOf(request);
    // The visit was read before the session row is deleted, so the audit below can still name its
    // holder.
    await endOfficeSession(db, config, request, reply, visit);
    await auditBy(db, visit.holder, "signed out", "", new Date(config.now()));
    return reply.redirect("/office/?done=signed-out", 303);
  });
}
