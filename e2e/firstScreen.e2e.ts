import type { Locator, Page } from "playwright-core";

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

/** Holds the app's scripts back until the returned function is called. */
function holdScripts(page: Page): () => void {
  let release = () => undefined as void;
  const scriptsMayRun = new Promise<void>((resolve) => (release = resolve));
  void page.route("**/_expo/static/js/**", async (route) => {
    await scriptsMayRun;
    await route.continue();
  });
  return release;
}

/** Waits until React owns the first card the page drew: the app has taken the page over. */
async function waitForTakeOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="post-card"]');
    return card !== null && Object.keys(card).some((key) => key.startsWith("__reactFiber"));
  });
}

describe("the first screen in the page", () => {
  it("keeps the notice for a browser without JavaScript over the page's foot, out of the way", async () => {
    const { page } = journey.browser;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
    // The app never starts here: the page as it loads.
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "load" });
    const notice = page.getByText("You need to enable JavaScript to run this app.", {
      exact: true,
    });
    await notice.waitFor();
    const boxes = await page.evaluate(() => {
      const root = document.getElementById("root")?.firstElementChild;
      const shown = document.querySelector(".no-script");
      if (!root || !shown) throw new Error("the page or its notice is missing");
      const { top, bottom, width } = shown.getBoundingClientRect();
      return {
        rootTop: root.getBoundingClientRect().top,
        notice: { top, bottom, width, position: getComputedStyle(shown).position },
        window: { width: window.innerWidth, height: window.innerHeight },
      };
    });
    expect(boxes.rootTop).toBe(0);
    expect(boxes.notice).toMatchObject({
      position: "fixed",
      bottom: boxes.window.height,
      width: boxes.window.width,
    });
    expect(boxes.notice.top).toBeGreaterThan(boxes.window.height / 2);
    await page.getByText(FIRST_TITLE, { exact: true }).first().waitFor();
  });

  it("shows the visitor's first cards before any script runs, under the service's policy", async () => {
    const { page } = journey.browser;
    // The app's scripts never run: what shows is the page as the service sent it.
    await page.route("**/_expo/static/js/**", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "" }),
    );
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "load" });
    const card = page.locator('[data-testid="post-card"]').first();
    await card.getByText(FIRST_TITLE, { exact: true }).waitFor();
    await page.getByText("LOGIN", { exact: true }).waitFor();
    // The app's own first draw, marked for the app to take over.
    expect(await page.locator("#root").getAttribute("data-drawn")).toBe("app");
    expect(await page.getByTestId("feed-list").count()).toBe(1);
    // Photos are in the page as served, at the sizes the browser picks, the first one first.
    const photos = await card.locator('[data-testid="collage-tile"] img').evaluateAll((images) =>
      images.map((image) => ({
        srcset: image.getAttribute("srcset") ?? "",
        sizes: image.getAttribute("sizes") ?? "",
        priority: image.getAttribute("fetchpriority"),
        loaded: (image as HTMLImageElement).currentSrc !== "",
      })),
    );
    expect(photos.length).toBeGreaterThan(1);
    photos.forEach((photo) => {
      expect(photo.srcset).toMatch(/\/media\/\S+\.webp \d+w/);
      expect(photo.sizes).not.toBe("");
    });
    expect(photos.map((photo) => photo.priority)).toEqual(
      photos.map((_, at) => (at === 0 ? "high" : null)),
    );
    expect(await page.locator('img[fetchpriority="high"]').count()).toBe(1);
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

  it("takes the page's own elements over with the app: no mismatch, no second draw, a working tap", async () => {
    const { page } = journey.browser;
    const scriptsMayRun = holdScripts(page);
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "commit" });
    const card = page.locator('[data-testid="post-card"]').first();
    await card.getByText(FIRST_TITLE, { exact: true }).waitFor();
    // The served elements, kept by the page itself before any of the app's code runs.
    await page.evaluate(() => {
      const kept = window as unknown as { servedNodes: Element[] };
      kept.servedNodes = [
        ...document.querySelectorAll('[data-testid="post-card"], [data-testid="collage-tile"] img'),
      ];
    });
    scriptsMayRun();
    await waitForTakeOver(page);
    const kept = await page.evaluate(() => {
      const { servedNodes } = window as unknown as { servedNodes: Element[] };
      return {
        count: servedNodes.length,
        stillThere: servedNodes.filter((node) => node.isConnected).length,
      };
    });
    expect(kept.count).toBeGreaterThan(2);
    expect(kept.stillThere).toBe(kept.count);
    // The app answers the first tap on what the service drew.
    await page.getByText("LOGIN", { exact: true }).click();
    await page.getByPlaceholder("Mobile number").waitFor();
    // A mismatch is a page error (React reports it), which fails the journey when it closes.
    expect(journey.browser.errors).toEqual([]);
  });

  it("answers a tap on a card while the app is still taking the page over, keeping the served elements", async () => {
    const { page } = journey.browser;
    // A slow phone, so that the take-over is still under way when the tap comes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    // Marks the moment the app's feed reads the first page the page brought along: it is
    // drawing the feed over the served cards then, and the rest of the take-over is to come.
    await page.addInitScript(() => {
      const byId = document.getElementById.bind(document);
      document.getElementById = (id: string) => {
        if (id === "korvel-feed") (window as unknown as { feedRead: boolean }).feedRead = true;
        return byId(id);
      };
    });
    const scriptsMayRun = holdScripts(page);
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "commit" });
    const card = page.locator('[data-testid="post-card"]').first();
    const title = card.getByText(FIRST_TITLE, { exact: true });
    await title.waitFor();
    const address = await firstPostAddress(page);
    const box = await title.boundingBox();
    if (box === null) throw new Error("the first card's title has no box");
    await page.evaluate(() => {
      const kept = window as unknown as { servedCard: Element | null; samePage: boolean };
      kept.servedCard = document.querySelector('[data-testid="post-card"]');
      kept.samePage = true;
    });
    scriptsMayRun();
    // The tap comes in the first frame the take-over lets the browser draw after that.
    await page.waitForFunction(() => (window as unknown as { feedRead?: boolean }).feedRead, null, {
      polling: "raf",
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL((url) => url.pathname === address, { waitUntil: "commit" });
    await page.getByTestId("post-detail").getByText(FIRST_TITLE, { exact: true }).waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const kept = await page.evaluate(() => {
      const { servedCard, samePage } = window as unknown as {
        servedCard: Element | null;
        samePage?: boolean;
      };
      return { samePage: samePage === true, cardKept: servedCard?.isConnected === true };
    });
    // Opened in place by the app, over the very card the service drew: nothing drawn anew.
    expect(kept).toEqual({ samePage: true, cardKept: true });
    expect(journey.browser.errors).toEqual([]);
  });

  it.each([320, 360, 412, 768])(
    "at %i px draws the first collage inside its card, and the app keeps every tile where the page drew it",
    async (width) => {
      const { page } = journey.browser;
      await page.setViewportSize({ width, height: 740 });
      // The app's scripts wait until the page as served has been measured.
      const scriptsMayRun = holdScripts(page);
      await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "commit" });
      const card = page.locator('[data-testid="post-card"]').first();
      await card.getByText(FIRST_TITLE, { exact: true }).waitFor();
      const served = await firstCollage(card);
      expect(rightmost(served.tiles)).toBeLessThanOrEqual(served.contentRight + 0.5);
      // The collage reaches the card's content edge, less its own spacing.
      expect(rightmost(served.tiles)).toBeGreaterThan(served.contentRight - 6);

      scriptsMayRun();
      await waitForTakeOver(page);
      const drawn = await firstCollage(page.locator('[data-testid="post-card"]').first());
      expect(drawn).toEqual(served);
    },
  );
});

/** The address of the first post the page brought along (the app takes it on starting). */
async function firstPostAddress(page: Page): Promise<string> {
  const data = await page.locator("#korvel-feed").textContent();
  const reply = JSON.parse(data ?? "") as { data: { id: number; title: string }[] };
  expect(reply.data[0].title).toBe(FIRST_TITLE);
  return `/post/${reply.data[0].id}`;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The first card's link to its post once the app runs, and the post's address. */
async function firstCardLink(page: Page): Promise<{ title: Locator; address: string }> {
  const card = page.locator('[data-testid="post-card"]').first();
  const address = await card.getByRole("link").getAttribute("href");
  expect(address).toMatch(/^\/post\/\d+$/);
  return { title: card.getByText(FIRST_TITLE, { exact: true }), address: address ?? "" };
}

describe("a card's text as a link to its post", () => {
  it("opens the post's page as the service draws it before any of the app's script has run", async () => {
    const { page } = journey.browser;
    // Held back for good: what answers the tap is the page as served.
    holdScripts(page);
    await page.goto(`${journey.system.baseUrl}/`, { waitUntil: "commit" });
    const card = page.locator('[data-testid="post-card"]').first();
    const link = card.getByRole("link", { name: new RegExp(`^${FIRST_TITLE}`) });
    await link.waitFor();
    const address = await firstPostAddress(page);
    expect(await link.getAttribute("href")).toBe(address);
    await link.getByText(FIRST_TITLE, { exact: true }).click();
    // The held scripts keep the page from its load event.
    await page.waitForURL((url) => url.pathname === address, { waitUntil: "commit" });
    const detail = page.getByTestId("post-detail");
    await detail.getByText(FIRST_TITLE, { exact: true }).waitFor();
    // Still the service's page: the app never took it over.
    expect(await page.locator("#korvel-post").count()).toBe(1);
  });

  it("opens the post in place once the app runs, and Back leads to the same feed", async () => {
    const { page } = journey.browser;
    await page.goto(`${journey.system.baseUrl}/`);
    await waitForTakeOver(page);
    const { title, address } = await firstCardLink(page);
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    const samePage = () =>
      page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage === true);
    await title.click();
    await page.waitForURL((url) => url.pathname === address);
    await page.getByTestId("post-detail").getByText(FIRST_TITLE, { exact: true }).waitFor();
    expect(await samePage()).toBe(true);
    await page.goBack({ waitUntil: "commit" });
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByTestId("post-detail").waitFor({ state: "detached" });
    await title.waitFor();
    expect(await samePage()).toBe(true);
  });

  it.each([
    ["a control-click", { modifiers: ["Control" as const] }],
    ["a middle click", { button: "middle" as const }],
  ])("leaves the feed in place on %s and opens the post in a new tab", async (_name, click) => {
    const { page } = journey.browser;
    await page.goto(`${journey.system.baseUrl}/`);
    await waitForTakeOver(page);
    const { title, address } = await firstCardLink(page);
    const [tab] = await Promise.all([page.context().waitForEvent("page"), title.click(click)]);
    await tab.waitForURL((url) => url.pathname === address);
    expect(pathOf(page)).toBe("/");
    expect(await page.getByTestId("post-detail").count()).toBe(0);
    await tab.close();
  });
});
