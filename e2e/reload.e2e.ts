import type { Page } from "playwright-core";

import { journeyHooks } from "./harness";
import { signIn } from "./signInJourney";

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
});
