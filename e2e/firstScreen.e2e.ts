import { expectAccessible } from "./accessibility";
import { journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const FIRST_TITLE = "Blood donation camp at Secunderabad";

const journey = journeyHooks();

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
});
