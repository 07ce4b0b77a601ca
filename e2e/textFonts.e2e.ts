import type { Page, Route } from "playwright-core";

import { journeyHooks } from "./harness";

const FIRST_TITLE = "Blood donation camp at Secunderabad";

const journey = journeyHooks();

/** The faces Chromium draws the first card's title with (family names, as the system has them). */
async function titleFaces(page: Page): Promise<string[]> {
  await page.evaluate((title) => {
    const card = document.querySelector('[data-testid="post-card"]');
    const node = [...(card?.querySelectorAll("div") ?? [])].find((e) => e.textContent === title);
    node?.setAttribute("data-font-probe", "");
  }, FIRST_TITLE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const { nodeId } = await cdp.send("DOM.querySelector", {
    nodeId: root.nodeId,
    selector: "[data-font-probe]",
  });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/** Collects the page's layout shifts from its very start; `shiftsSince` reads them. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
}

const shiftsSince = async (page: Page, seen: number) =>
  (await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).slice(
    seen,
  );

const shiftCount = async (page: Page) => (await shiftsSince(page, 0)).length;

/** Opens the feed and waits until the app has drawn it from the page's data. */
async function openFeed(page: Page) {
  // Not "load": a held font holds the load event back.
  await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "domcontentloaded" });
  await page.getByTestId("feed-list").getByText(FIRST_TITLE, { exact: true }).waitFor();
}

describe("the page's text faces", () => {
  it("draws the first screen in Roboto when it comes with the page, and nothing moves", async () => {
    const { page } = journey.browser;
    await recordShifts(page);
    await openFeed(page);
    const drawn = await shiftCount(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await titleFaces(page)).toEqual(["Roboto"]);
    expect(await shiftsSince(page, drawn)).toEqual([]);
  });

  it("draws it in a sans face of Roboto's size while Roboto is late, and never swaps", async () => {
    const { page } = journey.browser;
    await recordShifts(page);
    // Roboto is held back until the first screen has been drawn without it.
    const held: Route[] = [];
    await page.route("**/fonts/Roboto_*.woff2", (route) => {
      held.push(route);
    });
    await openFeed(page);
    const standIn = await titleFaces(page);
    expect(standIn).toHaveLength(1);
    expect(standIn[0]).toMatch(/^(Arial|Liberation Sans)$/);
    const title = page.getByTestId("feed-list").getByText(FIRST_TITLE, { exact: true });
    const before = await title.boundingBox();
    const drawn = await shiftCount(page);

    await Promise.all(held.map((route) => route.continue()));
    await page.evaluate(() => document.fonts.ready);
    expect(await title.boundingBox()).toEqual(before);
    expect(await titleFaces(page)).toEqual(standIn);
    expect(await shiftsSince(page, drawn)).toEqual([]);
  });
});
