import type { Locator, Page } from "playwright-core";

import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";

const CAMP = "Blood donation camp at Secunderabad";
const CAMP_TEXT =
  "Thank you to the 120 volunteers who donated blood this Sunday. The next camp is planned for the first week of next month.";

const journey = journeyHooks();

async function openFeed(page: Page) {
  await page.goto(`${journey.system.baseUrl}/`);
  await page.getByText(CAMP, { exact: true }).waitFor();
}

const visibleCards = (page: Page) => page.locator('[data-testid="post-card"]:visible');

/** Presses Escape, the browser's back action, once the viewer has faded in and took focus. */
async function closeViewer(page: Page) {
  await page.getByText("1/3", { exact: true }).waitFor();
  await page.getByRole("dialog").waitFor();
  await expectAccessible(page, "the image viewer");
  await page.keyboard.press("Escape");
}

/** Waits until `locator` matches `count` elements; fails with the last count seen. */
async function countReaches(locator: Locator, count: number): Promise<number> {
  let seen = await locator.count();
  for (let tries = 0; seen !== count && tries < 100; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await locator.count();
  }
  return seen;
}

describe("a visitor reading the feed", () => {
  it("sees each seeded post's collage and opens the images in the viewer", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    const cards = visibleCards(page);
    expect(await countReaches(cards, 3)).toBe(3);
    const tiles = (index: number) => cards.nth(index).locator('[data-testid="collage-tile"]');
    expect([await tiles(0).count(), await tiles(1).count(), await tiles(2).count()]).toEqual([
      3, 1, 0,
    ]);

    await cards.first().getByLabel("Post images", { exact: true }).click();
    await closeViewer(page);
    await page.getByText("1/3", { exact: true }).waitFor({ state: "detached" });
    expect(await countReaches(visibleCards(page), 3)).toBe(3);
  });

  it("opens an author without a photo on the default picture", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await visibleCards(page).nth(1).getByText("Priya Sharma", { exact: true }).click();
    await page.getByText("1/1", { exact: true }).waitFor();
    const picture = page.getByRole("dialog").locator("img");
    await picture.first().waitFor({ state: "attached" });
    expect(await picture.first().getAttribute("src")).toContain("default-female");
  });

  it("opens a post's detail from its text, views its images, and comes back", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await page.getByText(CAMP, { exact: true }).click();

    const detail = page.getByTestId("post-detail");
    await detail.getByText(CAMP_TEXT, { exact: true }).waitFor();
    await detail.getByText("( District President )", { exact: true }).waitFor();
    expect(await countReaches(detail.locator('[data-testid="collage-tile"]'), 3)).toBe(3);
    await expectAccessible(page, "the post detail");

    await detail.getByLabel("Post images", { exact: true }).click();
    await closeViewer(page);
    await page.getByText("1/3", { exact: true }).waitFor({ state: "detached" });
    await detail.waitFor();

    await detail.getByRole("button", { name: "Back" }).click();
    await detail.waitFor({ state: "detached" });
    expect(await countReaches(visibleCards(page), 3)).toBe(3);
  });
});

describe("a long feed", () => {
  it("keeps only a few screens of cards in the page at 10,000 posts", async () => {
    const { page } = journey.browser;
    const seeded = await (
      await page.request.get(`${journey.system.baseUrl}/api/notification?is_dev=0`)
    ).json();
    const posts = Array.from({ length: 10_002 }, (_, i) => ({
      ...seeded.data[i % seeded.data.length],
      id: i + 1,
      title: `Post number ${i + 1}`,
    }));
    // The service's own reply, repeated: only the length of the list is made up. Pages as
    // the service gives them: `limit` posts after the cursor `before`, and the next cursor.
    const pageAfter = (from: number, limit: number) => ({
      ...seeded,
      data: posts.slice(from, from + limit),
      next: from + limit < posts.length ? `after-${from + limit}` : null,
    });
    const asked: number[] = [];
    await page.route("**/api/notification?*", (route) => {
      const query = new URL(route.request().url()).searchParams;
      const limit = Number(query.get("limit") ?? posts.length);
      const from = Number(query.get("before")?.replace(/^after-/, "") ?? 0);
      asked.push(from);
      return route.fulfill({ json: pageAfter(from, limit) });
    });
    // The page brings the first page along, made up the same way; the cards it drew are not
    // these, so it no longer asks the app to take them over.
    await page.route(`${journey.system.baseUrl}/`, async (route) => {
      const served = await route.fetch();
      const block = /(<script type="application\/json" id="korvel-feed"[^>]*>)[^<]*/;
      const first = JSON.stringify(pageAfter(0, 20)).replace(/</g, "\\u003c");
      const body = (await served.text())
        .replace(block, (_, open: string) => open + first)
        .replace(' data-drawn="app"', "");
      await route.fulfill({ response: served, body });
    });
    await page.goto(`${journey.system.baseUrl}/`);
    await page.getByText("Post number 1", { exact: true }).waitFor();

    const cards = page.locator('[data-testid="post-card"]');
    expect(await cards.count()).toBeLessThanOrEqual(30);

    // Scroll to the end of what is rendered, then wait for the next post to be rendered
    // before scrolling again: each step waits for a state of the page, never for a time.
    const list = page.getByTestId("feed-list");
    const lastRendered = () =>
      cards.evaluateAll((nodes) =>
        Math.max(
          0,
          ...nodes.map((card) =>
            Number(/Post number (\d+)/.exec(card.textContent ?? "")?.[1] ?? 0),
          ),
        ),
      );
    // Past 40 the list has asked for the pages after the first 20 posts.
    for (let last = await lastRendered(); last < 45; last = await lastRendered()) {
      // react-native-web gives the list's node a scrollTo of its own: set scrollTop instead.
      await list.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      await page
        .getByText(`Post number ${last + 1}`, { exact: true })
        .waitFor({ state: "attached" });
    }
    expect(await cards.count()).toBeLessThanOrEqual(30);
    // The first page came with the page; the list went on from its cursor.
    expect(asked.slice(0, 2)).toEqual([20, 40]);
    // The first rows stay for a quick return to the top; the ones after them are gone.
    expect(await page.getByText("Post number 1", { exact: true }).count()).toBe(1);
    expect(await page.getByText("Post number 8", { exact: true }).count()).toBe(0);
  });
});
