import fs from "node:fs";
import type { Page } from "playwright-core";
import { setMemberRole } from "../server/src/data/officeMembers";
import { registerVoter } from "../server/src/data/voters";
import { openDatabase } from "../server/src/db/database";
import { expectAccessible } from "./accessibility";
import { layoutFaults } from "./fitsViewport";
import { DEMO_MOBILE, journeyHooks, type RunningSystem } from "./harness";
import { signIn } from "./signInJourney";

const NEW_MOBILE = "9000000077";
const POST_TITLE = "Blood donation camp at Secunderabad";

const journey = journeyHooks();

/** Makes the demo member office staff and registers a voter with a Hindi name for them. */
async function prepareData(system: RunningSystem): Promise<void> {
  const db = await openDatabase(system.dataDir);
  try {
    await setMemberRole(db, DEMO_MOBILE, "admin");
    const place = await db
      .selectFrom("mandals as m")
      .innerJoin("districts as d", "d.id", "m.district_id")
      .select(["d.id as district_id", "m.id as mandal_id"])
      .where("d.title", "=", "Hyderabad")
      .where("m.title", "=", "Charminar")
      .executeTakeFirstOrThrow();
    const member = await db
      .selectFrom("members")
      .select("id")
      .where("mobile", "=", DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    await registerVoter(db, {
      username: "लक्ष्मी देवी",
      age: 42,
      address: "=1+1",
      booth_no: "118",
      mobile_no: "9012345678",
      whatsapp_no: "9012345678",
      district_id: place.district_id,
      mandal_id: place.mandal_id,
      created_by: member.id,
      created_at: new Date().toISOString(),
    });
  } finally {
    await db.destroy();
  }
}

/**
 * A refused form or a missing page comes back with its status, which Chromium reports as a
 * console error; that one report, and only it, is expected.
 */
function forgiveRefusal(errors: string[], path: string, status = "400 (Bad Request)"): void {
  const at = errors.findIndex(
    (error) => error.includes(`status of ${status}`) && error.includes(`${path})`),
  );
  expect(at).toBeGreaterThanOrEqual(0);
  errors.splice(at, 1);
}

const expectAccessibleOffice = (page: Page): Promise<void> =>
  expectAccessible(page, `the office page at ${new URL(page.url()).pathname}`);

const heading = (page: Page, text: string) => page.getByRole("heading", { level: 1, name: text });

const PHONE = 360;
const WIDTHS = [PHONE, 768, 1280];

/**
 * At a phone's, a tablet's and a desktop's width nothing sticks out of the viewport and
 * every action is on screen; the page is also checked for accessibility as a phone shows it.
 */
async function expectFitsEveryWidth(page: Page): Promise<void> {
  for (const width of WIDTHS) {
    expect({ width, faults: await layoutFaults(page, width) }).toEqual({ width, faults: [] });
    if (width === PHONE) await expectAccessibleOffice(page);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

describe("an office admin", () => {
  it("signs in, adds a member who then signs in to the app, exports voters and removes a post", async () => {
    const { page, context } = journey.browser;
    const { system } = journey;
    await prepareData(system);

    await page.goto(`${system.baseUrl}/office/`);
    await heading(page, "Sign in").waitFor();
    await expectAccessibleOffice(page);
    await page.getByLabel("Mobile number").fill(DEMO_MOBILE);
    await page.getByRole("button", { name: "Send code" }).click();
    await heading(page, "Enter the code").waitFor();
    await expectAccessibleOffice(page);
    await page.getByLabel("Code from the SMS").fill(await system.readCode(DEMO_MOBILE));
    await page.getByRole("button", { name: "Sign in" }).click();
    await heading(page, "Members").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);

    // A form sent with a mistake comes back with the message beside the field.
    await page.getByRole("link", { name: "Add a member" }).click();
    await heading(page, "Add a member").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByLabel("Mobile number").fill("90000");
    await page.getByLabel("First name").fill("सुनीता");
    await page.getByLabel("Last name").fill("Verma");
    await page.getByLabel("Designation", { exact: true }).fill("Ward Member");
    await page.getByLabel("Gender").selectOption("Female");
    await page.getByLabel("District").selectOption({ label: "Hyderabad" });
    await page.getByLabel("Mandal").selectOption({ label: "Charminar" });
    await page.getByRole("button", { name: "Add member" }).click();
    await page.getByText("Enter a mobile number of exactly 10 digits.").waitFor();
    forgiveRefusal(journey.browser.errors, "/office/members");
    await expectAccessibleOffice(page);
    await expect(page.getByLabel("First name").inputValue()).resolves.toBe("सुनीता");
    await page.getByLabel("Mobile number").fill(NEW_MOBILE);
    await page.getByRole("button", { name: "Add member" }).click();
    await page.getByText("The member has been added.").waitFor();
    await page.getByRole("cell", { name: "सुनीता Verma", exact: true }).waitFor();

    // A district's members from a spreadsheet: preview, then one confirmation.
    await page.getByRole("link", { name: "Import from a spreadsheet" }).click();
    await heading(page, "Import members").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByLabel("CSV file").setInputFiles({
      name: "members.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(
        [
          "\ufeffmobile,first_name,last_name,designation,gender,district,mandal",
          "9000000078,राम,प्रसाद,Booth Worker,Male,Warangal,Kazipet",
          "9000000079,Wrong,Place,Booth Worker,Male,Atlantis,",
          "",
        ].join("\r\n"),
      ),
    });
    await page.getByRole("button", { name: "Show what will change" }).click();
    await heading(page, "Check the import").waitFor();
    await page.getByRole("cell", { name: "will add", exact: true }).waitFor();
    await page.getByRole("cell", { name: "refused: no district named “Atlantis”" }).waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByRole("button", { name: "Import: add 1, update 0" }).click();
    await page.getByText("The members of the file have been imported.").waitFor();
    await page.getByLabel("Search by name, mobile, district or mandal").fill("9000000078");
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("cell", { name: "राम प्रसाद", exact: true }).waitFor();

    const app = await context.newPage();
    await signIn(app, system, { mobile: NEW_MOBILE });
    await app.getByText(POST_TITLE, { exact: true }).waitFor();

    await page.getByRole("link", { name: "Voters" }).click();
    await heading(page, "Voters").waitFor();
    await expectAccessibleOffice(page);
    await page.getByLabel("District").selectOption({ label: "Hyderabad" });
    await page.getByRole("button", { name: "Show" }).click();
    await page.getByRole("cell", { name: "लक्ष्मी देवी" }).waitFor();
    await expectFitsEveryWidth(page);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "Export CSV" }).click(),
    ]);
    const csv = fs.readFileSync(await download.path());
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.subarray(3).toString("utf8").split("\r\n");
    expect(lines[1]).toMatch(/^लक्ष्मी देवी,42,9012345678,9012345678,118,'=1\+1,Hyderabad,Charminar,/);

    await page.getByRole("link", { name: "Overview" }).click();
    await heading(page, "Overview").waitFor();
    await page.getByRole("img", { name: "Voters registered per day, last 30 days" }).waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByText("The figures as a table").first().click();
    await expectAccessibleOffice(page);

    await page.getByRole("link", { name: "Posts" }).click();
    await heading(page, "Posts").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    const card = page.getByRole("article", { name: POST_TITLE });
    await card.getByRole("link", { name: /^Remove post/ }).click();
    await heading(page, "Remove a post").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByLabel("Reason for removing this post").fill("Duplicate of the district's post");
    await page.getByRole("button", { name: "Remove post" }).click();
    await page.getByText("The post has been removed.").waitFor();
    await expect(page.getByRole("article", { name: POST_TITLE }).count()).resolves.toBe(0);

    await app.reload();
    await app.getByText("Voter awareness drive in Hanamkonda", { exact: true }).waitFor();
    await expect(app.getByText(POST_TITLE, { exact: true }).count()).resolves.toBe(0);

    await page.getByRole("link", { name: "Audit" }).click();
    await heading(page, "Audit").waitFor();
    await expectAccessibleOffice(page);
    for (const action of [
      "signed in",
      "member added",
      "members imported",
      "voters viewed",
      "voters exported",
      "post removed",
    ]) {
      await page.getByRole("cell", { name: action, exact: true }).first().waitFor();
    }
    await expectFitsEveryWidth(page);

    // Deactivation asks first, on a page of its own; cancelling changes nothing.
    await page.getByRole("link", { name: "Members" }).click();
    await page.getByLabel("Search by name, mobile, district or mandal").fill(NEW_MOBILE);
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("link", { name: "Deactivate सुनीता Verma" }).click();
    await heading(page, "Deactivate सुनीता Verma").waitFor();
    await expectAccessibleOffice(page);
    await expectFitsEveryWidth(page);
    await page.getByRole("link", { name: "Cancel" }).click();
    await page.getByRole("cell", { name: "Active", exact: true }).waitFor();
    await page.getByRole("link", { name: "Change role सुनीता Verma" }).click();
    await heading(page, "Change the role of सुनीता Verma").waitFor();
    await expectAccessibleOffice(page);
    await page.getByRole("link", { name: "Cancel" }).click();
    await page.getByRole("link", { name: "Deactivate सुनीता Verma" }).click();
    await page.getByRole("button", { name: "Deactivate" }).click();
    await page.getByText("The member has been deactivated and signed out everywhere.").waitFor();
    await page.getByRole("cell", { name: "Deactivated", exact: true }).waitFor();

    await page.goto(`${system.baseUrl}/office/no-such-page`);
    await heading(page, "Page not found").waitFor();
    forgiveRefusal(journey.browser.errors, "/office/no-such-page", "404 (Not Found)");
    await expectAccessibleOffice(page);
    await page.getByRole("link", { name: "Back to the office" }).click();
    await heading(page, "Members").waitFor();

    await page.getByRole("button", { name: "Sign out" }).click();
    await heading(page, "Sign in").waitFor();
    await page.getByText("You have signed out.").waitFor();
    await expectAccessibleOffice(page);
    await page.goto(`${system.baseUrl}/office/members`);
    await heading(page, "Sign in").waitFor();
  });
});
