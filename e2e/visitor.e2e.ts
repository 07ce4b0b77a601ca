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
    const feedRequest = page.waitForRequest((request) =>
      request.url().startsWith(`${journey.system.baseUrl}/api/notification?`),
    );
    const response = await page.goto(`${journey.system.baseUrl}/`);
    expect(response?.status()).toBe(200);
    expect(new URL((await feedRequest).url()).search).toBe("?is_dev=0&limit=20");

    for (const title of SEEDED_TITLES) await page.getByText(title, { exact: true }).waitFor();
    const tops = await Promise.all(
      SEEDED_TITLES.map(
        async (title) => (await page.getByText(title, { exact: true }).boundingBox())?.y,
      ),
    );
    expect(tops).toEqual([...tops].sort((a, b) => (a ?? 0) - (b ?? 0)));
    await page.getByText("Secunderabad, Hyderabad", { exact: true }).first().waitFor();
    await page.getByText("LOGIN", { exact: true }).waitFor();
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
});
