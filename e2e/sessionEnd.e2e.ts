import type { Page } from "playwright-core";

import { setMemberRole } from "../server/src/data/officeMembers";
import { openDatabase } from "../server/src/db/database";
import { DEMO_MOBILE, OTHER_MOBILE, journeyHooks, type RunningSystem } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const ENDED_HN = "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।";
const MY_POSTS_HN = "मेरे सभी पोस्ट";

const journey = journeyHooks();

async function makeStaff(system: RunningSystem, mobile: string): Promise<void> {
  const db = await openDatabase(system.dataDir);
  try {
    await setMemberRole(db, mobile, "admin");
  } finally {
    await db.destroy();
  }
}

/** Signs the office in as `mobile` and deactivates the member with `target`'s mobile. */
async function deactivateInOffice(page: Page, system: RunningSystem, target: string) {
  await page.goto(`${system.baseUrl}/office/`);
  await page.getByLabel("Mobile number").fill(DEMO_MOBILE);
  await page.getByRole("button", { name: "Send code" }).click();
  await page.getByLabel("Code from the SMS").fill(await system.readCode(DEMO_MOBILE));
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { level: 1, name: "Members" }).waitFor();
  await page.goto(`${system.baseUrl}/office/members?q=${target}`);
  // The list links to a confirmation page, whose button deactivates.
  await page.getByRole("link", { name: /^Deactivate/ }).click();
  await page.getByRole("button", { name: "Deactivate" }).click();
  await page.getByText("The member has been deactivated and signed out everywhere.").waitFor();
}

/** The refused request is reported by Chromium as a console error; that one, and only it,
 * is expected. */
function forgiveRefusal(errors: string[]): void {
  const at = errors.findIndex((error) => error.includes("status of 401 (Unauthorized)"));
  expect(at).toBeGreaterThanOrEqual(0);
  errors.splice(at, 1);
}

describe("a session ended by the office", () => {
  it("signs the member out at the next request, with the notice in Hindi, once", async () => {
    const { page: app, context, errors } = journey.browser;
    const { system } = journey;
    await makeStaff(system, DEMO_MOBILE);
    await signIn(app, system, { mobile: OTHER_MOBILE, language: "hn" });

    const office = await context.newPage();
    await deactivateInOffice(office, system, OTHER_MOBILE);
    await office.close();

    await memberTabBar(app, "hn").click();
    await app.getByText(MY_POSTS_HN, { exact: true }).first().click();
    await app.getByText(ENDED_HN, { exact: true }).waitFor();
    await app.getByText("LOGIN", { exact: true }).waitFor();
    expect(await memberTabBar(app, "hn").count()).toBe(0);
    expect(await app.getByText(ENDED_HN, { exact: true }).count()).toBe(1);
    expect(new URL(app.url()).pathname).toBe("/");
    forgiveRefusal(errors);

    // Nothing of the session is left to restore.
    await app.reload();
    await app.getByText("LOGIN", { exact: true }).waitFor();
    expect(await app.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await memberTabBar(app).count()).toBe(0);
  });
});
