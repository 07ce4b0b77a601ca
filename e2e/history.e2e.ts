import type { Page } from "playwright-core";

import { DEMO_MOBILE, journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const CAMP = "Blood donation camp at Secunderabad";
const CAMP_TEXT =
  "Thank you to the 120 volunteers who donated blood this Sunday. The next camp is planned for the first week of next month.";

const journey = journeyHooks();

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openFeed(page: Page) {
  await page.goto(`${journey.system.baseUrl}/`);
  await page.getByText(CAMP, { exact: true }).waitFor();
}

/** Waits for the address to reach `path`; the app changes it after the screen has changed. */
async function addressReaches(page: Page, path: string | RegExp) {
  await page.waitForURL((url) =>
    typeof path === "string" ? url.pathname === path : path.test(url.pathname),
  );
}

const POST_ADDRESS = /^\/post\/\d+$/;

/** The app has drawn the post's page itself once it has taken the post the page brought along. */
async function appTookPostOver(page: Page) {
  await page.locator("#korvel-post").waitFor({ state: "detached" });
}

describe("the browser's Back and addresses", () => {
  it("walks back from the viewer to the detail to the feed, then forward again", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await page.getByText(CAMP, { exact: true }).click();
    const detail = page.getByTestId("post-detail");
    await detail.getByText(CAMP_TEXT, { exact: true }).waitFor();
    await addressReaches(page, POST_ADDRESS);

    await detail.getByLabel("Post images", { exact: true }).click();
    await page.getByText("1/3", { exact: true }).waitFor();
    await page.goBack({ waitUntil: "commit" });
    await page.getByText("1/3", { exact: true }).waitFor({ state: "detached" });
    await detail.getByText(CAMP_TEXT, { exact: true }).waitFor();
    expect(pathOf(page)).toMatch(POST_ADDRESS);

    await page.goBack({ waitUntil: "commit" });
    await detail.waitFor({ state: "detached" });
    await page.getByText(CAMP, { exact: true }).waitFor();
    await addressReaches(page, "/");

    await page.goForward({ waitUntil: "commit" });
    await detail.getByText(CAMP_TEXT, { exact: true }).waitFor();
  });

  it("closes the feed's viewer with Back and stays on the feed", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await page.getByLabel("Post images", { exact: true }).first().click();
    await page.getByText("1/3", { exact: true }).waitFor();
    await page.goBack({ waitUntil: "commit" });
    await page.getByText("1/3", { exact: true }).waitFor({ state: "detached" });
    await page.getByText(CAMP, { exact: true }).waitFor();
    expect(pathOf(page)).toBe("/");
  });

  it("steps back through sign-in: language to code to number, then to the feed", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await page.getByText("LOGIN", { exact: true }).click();
    await addressReaches(page, "/sign-in");
    await page.getByPlaceholder("Mobile number").fill(DEMO_MOBILE);
    await page.getByText("Next", { exact: true }).click();
    const code = page.getByLabel("One-time code");
    await code.fill(await journey.system.readCode(DEMO_MOBILE));
    await page.getByText("Next", { exact: true }).click();
    const languages = page.getByText("भाषा चुनें", { exact: true });
    await languages.waitFor();

    await page.goBack({ waitUntil: "commit" });
    await languages.waitFor({ state: "detached" });
    await code.waitFor();
    expect(pathOf(page)).toBe("/sign-in");

    await page.goBack({ waitUntil: "commit" });
    await code.waitFor({ state: "detached" });
    await page.getByPlaceholder("Mobile number").waitFor();
    expect(pathOf(page)).toBe("/sign-in");

    await page.goBack({ waitUntil: "commit" });
    await page.getByText(CAMP, { exact: true }).waitFor();
    await page.getByText("LOGIN", { exact: true }).waitFor();
    await addressReaches(page, "/");
  });

  it("opens a post again when its address is reloaded, and Back leads to the feed", async () => {
    const { page } = journey.browser;
    await openFeed(page);
    await page.getByText(CAMP, { exact: true }).click();
    await addressReaches(page, POST_ADDRESS);
    const address = pathOf(page);
    const detail = page.getByTestId("post-detail");
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await appTookPostOver(page);
      await detail.getByLabel("Share post", { exact: true }).waitFor();
      await detail.getByText(CAMP_TEXT, { exact: true }).waitFor();
      expect(pathOf(page)).toBe(address);
    }
    await detail.getByLabel("Back", { exact: true }).click();
    await detail.waitFor({ state: "detached" });
    await page.getByText("LOGIN", { exact: true }).waitFor();
    await page.getByText(CAMP, { exact: true }).waitFor();
    await addressReaches(page, "/");
  });

  it("answers the address of a post that is not there with 404 and says so", async () => {
    const { page } = journey.browser;
    const response = await page.goto(`${journey.system.baseUrl}/post/999999`);
    expect(response?.status()).toBe(404);
    await appTookPostOver(page);
    const notice = page.getByTestId("post-notice");
    await notice.getByText("There is no such post.", { exact: true }).waitFor();
    await page.getByTestId("post-detail").getByLabel("Back", { exact: true }).click();
    await page.getByText(CAMP, { exact: true }).waitFor();
    await addressReaches(page, "/");
    // Chromium reports the page's own 404 as a failed load; it is the answer asked for here.
    const { errors } = journey.browser;
    const pageLoad = `status of 404 (Not Found) (${journey.system.baseUrl}/post/999999)`;
    errors.splice(0, errors.length, ...errors.filter((error) => !error.endsWith(pageLoad)));
  });

  it("gives a member's profile pages addresses that Back walks", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    await memberTabBar(page).click();
    await addressReaches(page, "/profile");
    await page.getByText("Contact us", { exact: true }).click();
    await addressReaches(page, "/contact");
    await page.goBack({ waitUntil: "commit" });
    await addressReaches(page, "/profile");

    const editorTitle = page.getByText("Edit your profile", { exact: true });
    await page.getByLabel("Edit profile", { exact: true }).click();
    await editorTitle.waitFor();
    await page.goBack({ waitUntil: "commit" });
    await editorTitle.waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/profile");

    await page.goBack({ waitUntil: "commit" });
    await addressReaches(page, "/");
    await memberTabBar(page).waitFor();
  });
});
