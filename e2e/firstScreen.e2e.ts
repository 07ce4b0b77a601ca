import type { Locator } from "playwright-core";

import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const FIRST_TITLE = "Blood donation camp at Secunderabad";

const journey = journeyHooks();

type Box = { left: number; right: number; top: number; width: number };

/** The first card's content edge and its collage's tiles. */
function firstCollage(card: Locator) {
  return card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const tiles = [...element.querySelectorAll('[data-testid="collage-tile"]')];
    if (tiles.length === 0) throw new Error("the first card has no collage");
    return {
      contentRight: box.right - parseFloat(getComputedStyle(element).paddingRight),
      tiles: tiles.map((tile): Box => {
        const { left, right, top, width } = tile.getBoundingClientRect();
        return { left, right, top, width };
      }),
    };
  });
}

const rightmost = (tiles: Box[]) => Math.max(...tiles.map((tile) => tile.right));

describe("the first screen in the page", () => {
  it("shows the visitor's first cards before any script runs, under the service's policy", async () => {
    const { page } = journey.browser;
    // The app's scripts never run: what shows is the page as the service sent it.
    await page.route("**/_expo/static/js/**", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "" }),
    );
    await page.goto(`${journey.system.baseUrl}/`);
    const card = page.locator('[data-testid="post-card"]').first();
    await card.getByText(FIRST_TITLE, { exact: true }).waitFor();
    await page.getByText("LOGIN", { exact: true }).waitFor();
    expect(await page.getByTestId("feed-list").count()).toBe(0);
    // The service's first page itself, with its cursor and the page's finished head.
    const data = await page.locator("#korvel-feed").textContent();
    expect(JSON.parse(data ?? "")).toMatchObject({
      status: 200,
      data: expect.arrayContaining([expect.objectContaining({ title: FIRST_TITLE })]),
      next: null,
    });
    expect(await page.locator("#korvel-feed").getAttribute("data-etag")).toMatch(/^W\/"/);
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    expect(await page.title()).toBe("Korvel");
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
    expect(await page.locator('link[rel="preload"][as="font"]').count()).toBeGreaterThan(0);
    await expectAccessible(page, "the first screen as served");
  });

  it("gives a member with a stored session the same page, then their own feed", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    const feedRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/notification")) feedRequests.push(request.url());
    });
    const memberFeed = page.waitForResponse((response) =>
      response.url().includes("/api/notification"),
    );
    const reply = await page.reload();
    expect(await reply?.text()).toContain(FIRST_TITLE);
    await memberTabBar(page).waitFor();
    expect((await memberFeed).status()).toBe(200);
    await page.getByText(FIRST_TITLE, { exact: true }).waitFor();
    // One load, the member's Home tab: the visitor's feed drawn first took the page's posts.
    expect(feedRequests).toHaveLength(1);
  });

  it.each([360, 412])(
    "at %i px draws the first collage inside its card, and at 360 the app keeps it as drawn",
    async (width) => {
      const { page } = journey.browser;
      await page.setViewportSize({ width, height: 740 });
      // The app's scripts wait until the page as served has been measured.
      let release = () => undefined as void;
      const scriptsMayRun = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/_expo/static/js/**", async (route) => {
        await scriptsMayRun;
        await route.continue();
      });
      await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "commit" });
      const card = page.locator('[data-testid="post-card"]').first();
      await card.getByText(FIRST_TITLE, { exact: true }).waitFor();
      const served = await firstCollage(card);
      expect(rightmost(served.tiles)).toBeLessThanOrEqual(served.contentRight + 0.5);

      release();
      await page.getByTestId("feed-list").waitFor();
      const drawn = await firstCollage(page.locator('[data-testid="post-card"]').first());
      // The app's collage reaches the card's content edge, less its own spacing.
      expect(rightmost(drawn.tiles)).toBeLessThanOrEqual(drawn.contentRight + 0.5);
      expect(rightmost(drawn.tiles)).toBeGreaterThan(drawn.contentRight - 6);
      if (width === 360) expect(drawn).toEqual(served);
    },
  );
});
