import type { Page } from "playwright-core";

import { journeyHooks } from "./harness";

const CAMP = "Blood donation camp at Secunderabad";

const journey = journeyHooks();

type Shared = { title?: string; text?: string; url?: string };

/** Opens the first post's detail from the feed; gives its address. */
async function openCamp(page: Page): Promise<string> {
  await page.goto(`${journey.system.baseUrl}/`);
  await page.getByText(CAMP, { exact: true }).click();
  await page.waitForURL((url) => /^\/post\/\d+$/.test(url.pathname));
  return page.url();
}

const shareButton = (page: Page) =>
  page.getByTestId("post-detail").getByRole("button", { name: "Share post", exact: true });

describe("sharing a post from its detail", () => {
  it("hands the title and the address to the browser's own share sheet where it has one", async () => {
    const { page } = journey.browser;
    // A stand-in for the sheet a phone's browser opens: it keeps what it was given.
    await page.addInitScript(() => {
      const given: Shared[] = [];
      Object.assign(window, { sharedLinks: given });
      Object.defineProperty(Navigator.prototype, "canShare", { value: () => true });
      Object.defineProperty(Navigator.prototype, "share", {
        value: async (data: Shared) => {
          given.push({ ...data });
        },
      });
    });
    const address = await openCamp(page);
    await shareButton(page).click();
    await page.waitForFunction(
      () => (window as unknown as { sharedLinks: Shared[] }).sharedLinks.length > 0,
    );
    const shared = await page.evaluate(
      () => (window as unknown as { sharedLinks: Shared[] }).sharedLinks,
    );
    expect(shared).toEqual([{ title: CAMP, url: address }]);
    expect(await page.getByText("Link to the post copied", { exact: true }).count()).toBe(0);
  });

  it("copies the address to the clipboard with a toast where the browser has no sheet", async () => {
    const { page, context } = journey.browser;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: journey.system.baseUrl,
    });
    await page.addInitScript(() => {
      // Chromium offers the sheet on some systems: this page stands for one that does not.
      Reflect.deleteProperty(Navigator.prototype, "share");
      Reflect.deleteProperty(Navigator.prototype, "canShare");
    });
    const address = await openCamp(page);
    await shareButton(page).click();
    await page.getByText("Link to the post copied", { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });
});
