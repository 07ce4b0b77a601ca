import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const journey = journeyHooks();

const HINDI_CREATE_POST = "अपनी पोस्ट बनाएं";
const HINDI_CREATE_POST_TAB = "पोस्ट बनाएं";

describe("signing in", () => {
  it("a visitor signs in with the code from the outbox, chooses Hindi, and a reload keeps both", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system, { language: "hn" });

    expect(await page.getByText("LOGIN", { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi");
    await page.getByLabel(HINDI_CREATE_POST_TAB, { exact: true }).click();
    await page.getByText(HINDI_CREATE_POST, { exact: true }).waitFor();
    await expectAccessible(page, "the post composer in Hindi");

    await page.reload();
    await memberTabBar(page, "hn").waitFor();
    await page.getByLabel(HINDI_CREATE_POST_TAB, { exact: true }).click();
    await page.getByText(HINDI_CREATE_POST, { exact: true }).waitFor();
    expect(await page.getByText("LOGIN", { exact: true }).count()).toBe(0);
  });
});
