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
  it("names the stand-in after each Roboto face, in the served page and in the app's", async () => {
    const { page } = journey.browser;
    const families = () =>
      page.evaluate((title) => {
        const card = document.querySelector('[data-testid="post-card"]');
        const nodes = [...(card?.querySelectorAll("div") ?? [])];
        const titleNode = nodes.find((node) => node.textContent === title);
        return titleNode === undefined ? null : getComputedStyle(titleNode).fontFamily;
      }, FIRST_TITLE);
    // The served page alone: the app's scripts never run.
    await page.route("**/_expo/static/js/**", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "" }),
    );
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "load" });
    await page.getByText(FIRST_TITLE, { exact: true }).first().waitFor();
    expect(await families()).toBe("Roboto-Bold, Roboto-Bold-fallback");
    await page.unrouteAll();
    await openFeed(page);
    expect(await families()).toBe("Roboto-Bold, Roboto-Bold-fallback");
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
