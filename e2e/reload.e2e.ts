import type { Page } from "playwright-core";

import { journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const journey = journeyHooks();

/** The member's pages by their addresses, each with a text only that page shows. */
const PAGES: [string, (page: Page) => ReturnType<Page["getByText"]>][] = [
  ["/profile", (page) => page.getByText("My Profile", { exact: true })],
  ["/my-posts", (page) => page.getByTestId("my-posts-list")],
  ["/contact", (page) => page.getByText("If you have any query conatact to admin on")],
  ["/privacy", (page) => page.getByText("Information We collect", { exact: false })],
  ["/new-post", (page) => page.getByText("Create your post", { exact: true })],
  ["/new-voter", (page) => page.getByPlaceholder("Enter booth no", { exact: true })],
];

describe("a reload on a member's page", () => {
  it("opens the same page once the session is back, for every member page", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    for (const [path, shown] of PAGES) {
      await page.goto(`${journey.system.baseUrl}${path}`);
      await shown(page).first().waitFor();
      await page.waitForURL((url) => url.pathname === path);
      expect(await page.getByText("LOGIN", { exact: true }).count()).toBe(0);
    }
  });

  it("opens a post's page again for the member, with the member's feed beneath it", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    await page.getByText("Monthly meeting", { exact: true }).click();
    const detail = page.getByTestId("post-detail");
    await detail.getByLabel("Share post", { exact: true }).waitFor();
    await page.waitForURL((url) => /^\/post\/\d+$/.test(url.pathname));
    const address = new URL(page.url()).pathname;
    await page.reload();
    await page.waitForURL((url) => url.pathname === address);
    await detail.getByText("Monthly meeting", { exact: true }).waitFor();
    // The member's stack, with the tabs beneath the post, once the session is back.
    await memberTabBar(page).waitFor({ state: "attached" });
    await detail.getByLabel("Back", { exact: true }).click();
    await detail.waitFor({ state: "detached" });
    await memberTabBar(page).waitFor();
    await page.waitForURL((url) => url.pathname === "/");
    expect(await page.getByText("LOGIN", { exact: true }).count()).toBe(0);
  });
});
