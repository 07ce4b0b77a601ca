import type { Page } from "playwright-core";

import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";
import { signIn } from "./signInJourney";

const VOTER = {
  "Enter name": "Lakshmi Devi",
  "Enter age": "42",
  "Enter booth no": "118",
  "Enter mobile no": "9012345678",
  "Enter address": "3 Lake View Colony, Charminar",
};

const journey = journeyHooks();

/** Opens the drop-down and taps its option; the options are the service's. */
async function pick(page: Page, dropdown: string, option: string) {
  await page.getByLabel(dropdown, { exact: true }).click();
  await page.getByLabel(option, { exact: true }).click();
  await page.getByText(option, { exact: true }).waitFor();
}

/** The signed-in member's count of invited voters, as the app has stored it. */
async function storedVotersCount(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const user = JSON.parse(window.localStorage.getItem("user") ?? "null") as {
      voters_count?: number | null;
    } | null;
    return user?.voters_count ?? null;
  });
}

/** The value shown beside the profile's "Invited voter" label. */
async function invitedVotersRow(page: Page): Promise<string> {
  const row = page.getByText("Invited voter", { exact: true }).locator("xpath=..");
  return (await row.innerText()).replace("Invited voter", "").trim();
}

describe("a member", () => {
  it("registers a voter, sees the service's message and the new count on the profile", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);

    const countBefore = (await storedVotersCount(page)) ?? 0;

    await page.getByLabel("New voter", { exact: true }).click();
    for (const [placeholder, value] of Object.entries(VOTER)) {
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    await pick(page, "Select district", "Hyderabad");
    await pick(page, "Select mandal", "Charminar");
    await page.getByRole("checkbox").check();
    await expect(page.getByPlaceholder("Enter whatsapp no").inputValue()).resolves.toBe(
      "9012345678",
    );

    await expectAccessible(page, "the new-voter form");
    await page.getByText("Submit", { exact: true }).click();
    await page.getByText("Success !!", { exact: true }).waitFor();
    await page.getByText("Voter registered successfully...!!", { exact: true }).waitFor();
    await expectAccessible(page, "the voter's alert");
    await page.getByRole("button", { name: "OK" }).click();

    for (const placeholder of [...Object.keys(VOTER), "Enter whatsapp no"]) {
      await expect(page.getByPlaceholder(placeholder, { exact: true }).inputValue()).resolves.toBe(
        "",
      );
    }
    await expect(page.getByText("Hyderabad", { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByText("Charminar", { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole("checkbox").isChecked()).resolves.toBe(false);

    await expect(storedVotersCount(page)).resolves.toBe(countBefore + 1);
    await page.getByLabel("Profile", { exact: true }).click();
    await page.getByText("Invited voter", { exact: true }).waitFor();
    await expect(invitedVotersRow(page)).resolves.toBe(String(countBefore + 1));
  });
});
