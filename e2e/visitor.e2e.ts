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
  it("opens the app at / and reaches the visitor's feed", async () => {
    const { page } = browser;
    const response = await page.goto(`${system.baseUrl}/`);
    expect(response?.status()).toBe(200);
    await page
      .getByText(/^Dashboard$|Blood donation camp at Secunderabad/)
      .first()
      .waitFor();
  });

  it("reads the seeded posts from the API on the page's own origin", async () => {
    const { page } = browser;
    await page.goto(`${system.baseUrl}/`);
    const reply = await page.evaluate(async () => {
      const answer = await fetch("/api/notification?is_dev=0");
      return (await answer.json()) as { status: number; data: { title: string }[] };
    });
    expect(reply.status).toBe(200);
    expect(reply.data.map((post) => post.title)).toEqual(SEEDED_TITLES);
  });
});
