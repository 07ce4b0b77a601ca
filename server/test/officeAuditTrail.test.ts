// Who did what to whose data: the member commands, failed office sign-ins and every look
// at the voters leave an audit entry; and the office's own pages for a miss and a sign-out.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { REPO_ROOT } from "../src/paths";
import { areaOf, MOBILE, OTHER_MOBILE, startService, type TestService } from "./service";
import {
  csrfOf,
  form,
  makeAdmin,
  officeSignIn,
  post,
  setCookie,
  startAsAdmin,
  type OfficeBrowser,
} from "./support/office";

/**
 * The promise rejects when the child process exits with a non-zero code, which is how the refused
 * commands are noticed below.
 */
const run = promisify(execFile);

let service: TestService;
let admin: OfficeBrowser;

// Closes whichever service the describe block's own beforeEach started; each block sets up a
// different one.
afterEach(() => service.close());

/**
 * Ordering by id returns the entries as they were written, so the tests can compare whole lists
 * and notice an extra, missing or misplaced one.
 */
const auditRows = () =>
  service.db
    .selectFrom("office_audit")
    .select(["actor_id", "actor", "action", "detail"])
    .orderBy("id")
    .execute();

describe("the member commands", () => {
  beforeEach(async () => {
    service = await startService();
  });

  // Runs the real script in a separate Node process against the running service's data. The env
  // given here replaces the child's whole environment, so a DATABASE_URL set for the test run does
  // not reach it unless the service uses one itself. The script path is relative, hence the
  // working directory.
  const command = (script: string, args: string[]) => {
    const env: Record<string, string> = { DATA_DIR: service.dataDir };
    if (service.storage.databaseUrl !== null) env.DATABASE_URL = service.storage.databaseUrl;
    return run(process.execPath, ["--import", "tsx", `server/src/cli/${script}.ts`, ...args], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    });
  };

  it("are audited as the command line, and a refused one leaves no entry", async () => {
    const added = [
      ["--admin", "--mobile", "9123456789", "--first-name", "Asha", "--last-name", "Rao"],
      ["--gender", "Female", "--email", "asha@example.org"],
      ["--designation", "Ward Member", "--level", "Ward"],
    ].flat();
    await command("memberAdd", added);
    // Needs the member added just before, so the commands must run in this order.
    await command("memberRole", ["9123456789", "member"]);
    // Two refusals follow: a mobile that was not added here, and the same member added a second
    // time. Neither may add to the two entries expected below.
    await expect(command("memberRole", ["9000000999", "admin"])).rejects.toThrow();
    await expect(command("memberAdd", added)).rejects.toThrow();

    const rows = await auditRows();
    expect(rows).toEqual([
      {
        actor_id: null,
        actor: "command line",
        action: "member added",
        detail: expect.stringMatching(/^#\d+ Asha Rao \(9123456789\), role admin$/),
      },
      {
        actor_id: null,
        actor: "command line",
        action: "role changed",
        detail: "9123456789 → member",
      },
    ]);
  }, 60_000);
});

describe("a failed office sign-in", () => {
  beforeEach(async () => {
    service = await startService();
    await makeAdmin(service, MOBILE);
  });

  // The mask keeps the first two and last two digits, so 9876543210 becomes 98******10. The second
  // row checks that a failed attempt is recorded for a non-staff mobile as well.
  it.each([
    ["office staff", MOBILE, "98******10"],
    ["a member who is not staff", OTHER_MOBILE, "98******11"],
  ])("by %s is audited with the mobile masked", async (_case, mobile, masked) => {
    // Cookie and CSRF token must come from the same opening of the sign-in page, as the two are
    // checked together.
    const start = await service.app.inject({ method: "GET", url: "/office/" });
    const cookie = `korvel_office_signin=${setCookie(start, "korvel_office_signin")}`;
    const csrf = csrfOf(start.body);
    const send = (url: string, fields: Record<string, string>) =>
      service.app.inject({
        method: "POST",
        url,
        headers: { cookie, ...form({}).headers },
        payload: new URLSearchParams({ _csrf: csrf, mobile, ...fields }).toString(),
      });
    expect((await send("/office/sign-in/code", {})).statusCode).toBe(200);
    // The wrong code is tried after a code was asked for. Asking answers 200 for both mobiles and
    // leaves no entry; only this attempt does.
    const wrong = await send("/office/sign-in", { code: "0000" });
    expect(wrong.statusCode).toBe(401);

    const rows = await auditRows();
    expect(rows).toEqual([
      { actor_id: null, actor: masked, action: "sign-in failed", detail: expect.any(String) },
    ]);
    // The detail is accepted as any string above, so this makes sure the full number has not
    // slipped into it or any other selected column.
    expect(JSON.stringify(rows)).not.toContain(mobile);
  });
});

describe("looking at the voters", () => {
  beforeEach(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the shared variables.
    ({ service, admin } = await startAsAdmin());
  });

  it("records each view and each export with its filter", async () => {
    const { district_id } = await areaOf(service.db, "Warangal", "Hanamkonda");
    const open = (url: string) =>
      service.app.inject({ method: "GET", url, headers: { cookie: admin.cookie } });
    expect((await open(`/office/voters?district=${district_id}&from=2026-02-01`)).statusCode).toBe(
      200,
    );
    expect((await open("/office/voters?page=2")).statusCode).toBe(200);
    expect((await open(`/office/voters.csv?district=${district_id}`)).statusCode).toBe(200);
    // Keeps the voter entries alone, so anything else audited during set-up does not matter.
    const rows = (await auditRows()).filter((row) => row.action.startsWith("voters"));
    // The district's id in the address is recorded as its name. A view without a page counts as
    // page 1, while an export names no page.
    expect(rows.map((row) => [row.action, row.detail, row.actor])).toEqual([
      ["voters viewed", "district Warangal, from 2026-02-01, page 1", "Ravi Kumar (9876543210)"],
      ["voters viewed", "all voters, page 2", "Ravi Kumar (9876543210)"],
      ["voters exported", "district Warangal", "Ravi Kumar (9876543210)"],
    ]);
  });
});

describe("the office's own pages", () => {
  let webDir: string;

  beforeEach(async () => {
    // With a web build, its files answer every GET the service does not route itself.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!DOCTYPE html><div id=root></div>");
    // The folder and its index.html are in place before the service starts with them.
    service = await startService({ webDir });
    await makeAdmin(service, MOBILE);
  });

  // Runs before the outer hook that closes the service. With force set, a folder that is already
  // gone is no error.
  afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it.each(["GET", "POST", "HEAD"] as const)(
    "answer %s of an unknown office address with the office's 404 page",
    async (method) => {
      const response = await service.app.inject({
        method,
        url: "/office/no-such-page",
        headers: { accept: "text/html" },
      });
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      if (method !== "HEAD") {
        // The status alone would not tell the office's page from another 404, so the title is
        // checked too. A HEAD reply has no body to look at.
        expect(response.body).toContain("<title>Page not found · Korvel office</title>");
      }
    },
  );

  it("say so after signing out, once", async () => {
    const browser = await officeSignIn(service, MOBILE);
    const out = await post(service, browser, "/office/sign-out", {});
    expect(out.statusCode).toBe(303);
    // Injected requests keep no cookies, so the notice must come from the address the sign-out
    // redirected to. Opening /office/ plainly, as done next, must not repeat it.
    const after = await service.app.inject({ method: "GET", url: String(out.headers.location) });
    expect(after.body).toContain('<p class="notice" role="status">You have signed out.</p>');
    const fresh = await service.app.inject({ method: "GET", url: "/office/" });
    expect(fresh.body).not.toContain("You have signed out.");
  });
});
