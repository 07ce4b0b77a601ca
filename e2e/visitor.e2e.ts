import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";

const SEEDED_TITLES = [
  "Blood donation camp at Secunderabad",
  "Voter awareness drive in Hanamkonda",
  "Monthly meeting",
];

const journey = journeyHooks();

describe("a visitor", () => {
  it("opens / and reads the seeded posts, newest first, with a LOGIN button", async () => {
    const { page } = journey.browser;
    const feedRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/notification")) feedRequests.push(request.url());
    });
    const response = await page.goto(`${journey.system.baseUrl}/`);
    expect(response?.status()).toBe(200);
    // The app's own list, drawn once the app runs, from the first page the page brought along.
    await page.getByTestId("feed-list").waitFor();

    for (const title of SEEDED_TITLES) await page.getByText(title, { exact: true }).waitFor();
    const tops = await Promise.all(
      SEEDED_TITLES.map(
        async (title) => (await page.getByText(title, { exact: true }).boundingBox())?.y,
      ),
    );
    expect(tops).toEqual([...tops].sort((a, b) => (a ?? 0) - (b ?? 0)));
    await page.getByText("Secunderabad, Hyderabad", { exact: true }).first().waitFor();
    await page.getByText("LOGIN", { exact: true }).waitFor();
    expect(feedRequests).toEqual([]);
    await expectAccessible(page, "the visitor's feed");
  });

  it("sees the post images served from the service", async () => {
    const { page } = journey.browser;
    const firstImage = page.waitForResponse((reply) =>
      reply.url().startsWith(`${journey.system.baseUrl}/media/`),
    );
    await page.goto(`${journey.system.baseUrl}/`);
    const reply = await firstImage;
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^image\//);
  });

  it("comes back to the app from the worker's cache, offline too, with its icons", async () => {
    const { page, context, errors } = journey.browser;
    await page.goto(`${journey.system.baseUrl}/`);
    await page.getByText("Monthly meeting", { exact: true }).first().waitFor();
    expect(await page.title()).toBe("Korvel");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit fetched for the worker only what the first screen and the shell need.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return lists.flat().map((url) => new URL(url).pathname);
    });
    expect(kept).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-/)]),
    );
    expect(kept.filter((file) => /NotoSansDevanagari|lottie|-512-/i.test(file))).toEqual([]);

    // The second visit: the bundle comes from the worker's cache, the page through it from
    // the service, drawn afresh with the first posts, never the cached shell.
    const fromWorker: string[] = [];
    page.on("response", (reply) => {
      if (reply.fromServiceWorker()) fromWorker.push(new URL(reply.url()).pathname);
    });
    const second = await page.reload();
    await page.getByText("Monthly meeting", { exact: true }).first().waitFor();
    expect(fromWorker).toEqual(expect.arrayContaining(["/", expect.stringMatching(/^\/_expo\//)]));
    expect(fromWorker.filter((file) => /^\/(api|media)\//.test(file))).toEqual([]);
    expect(await second?.text()).toContain('id="korvel-feed"');

    await context.setOffline(true);
    await page.reload();
    await page.getByText("LOGIN", { exact: true }).waitFor();
    await page.getByText(" No post available !!! ").waitFor();
    // The glyphs and text the offline shell draws are in faces the page holds, already loaded.
    const loaded = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === "loaded")
        .map((face) => face.family.replace(/"/g, "")),
    );
    expect(loaded).toEqual(expect.arrayContaining(["AntDesign", "Roboto-Bold", "Roboto-Regular"]));
    await context.setOffline(false);
    // Offline, the feed and the log endpoint cannot be reached, nor the busy animation's
    // chunk, which the first visit never used: the browser says so itself.
    const offline = errors.filter(
      (error) =>
        error.includes("net::ERR_INTERNET_DISCONNECTED") ||
        /net::ERR_FAILED \(\S+\/lottieBusyAnimation-[0-9a-f]+\.js\)$/.test(error),
    );
    expect(offline.length).toBeGreaterThan(0);
    errors.splice(0, errors.length, ...errors.filter((error) => !offline.includes(error)));
  });
});
