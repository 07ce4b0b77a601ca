import { openBrowser, startSystem, type OpenBrowser, type RunningSystem } from "./harness";

const SEEDED_TITLES = [
  "Blood donation camp at Secunderabad",
  "Voter awareness drive in Hanamkonda",
  "Monthly meeting",
];

let system: RunningSystem;
let browser: OpenBrowser;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system.stop();
});

beforeEach(async () => {
  browser = await openBrowser();
});

afterEach(async () => {
  await browser.close();
});

describe("a visitor", () => {
  it("opens / and reads the seeded posts, newest first, with a LOGIN button", async () => {
    const { page } = browser;
    const feedRequest = page.waitForRequest((request) =>
      request.url().startsWith(`${system.baseUrl}/api/notification?`),
    );
    const response = await page.goto(`${system.baseUrl}/`);
    expect(response?.status()).toBe(200);
    expect(new URL((await feedRequest).url()).search).toBe("?is_dev=0");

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
    const { page } = browser;
    const firstImage = page.waitForResponse((reply) =>
      reply.url().startsWith(`${system.baseUrl}/media/`),
    );
    await page.goto(`${system.baseUrl}/`);
    const reply = await firstImage;
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^image\//);
  });
});
