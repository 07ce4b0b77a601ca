import type { Locator, Page } from "playwright-core";

import { journeyHooks, OTHER_MOBILE, type OpenBrowser } from "./harness";
import {
  expectAboveBottom,
  expectBelowTop,
  expectNothingClipped,
  expectOnTop,
  expectTabsAboveBottom,
  expectTargetsLargeEnough,
  shown,
} from "./layoutBoxes";
import { emulatePhone, profileName, type PhoneProfile } from "./phoneEmulation";
import { signIn } from "./signInJourney";

// A status bar of 24 over a 48 dp navigation bar, a tall cut-out over gesture navigation, and
// the largest text Android offers.
const PROFILES: PhoneProfile[] = [
  { top: 24, bottom: 48, fontScale: 1.3 },
  { top: 48, bottom: 0, fontScale: 1.3 },
  { top: 24, bottom: 48, fontScale: 2 },
];

let profile: PhoneProfile = PROFILES[0];
const journey = journeyHooks((browser: OpenBrowser) => emulatePhone(browser, profile));

/** The screen's first thing below the status bar, its last above the navigation bar, nothing cut. */
async function expectScreenFits(
  page: Page,
  first: Locator,
  last: Locator,
  floor: Locator | null = null,
): Promise<void> {
  await first.waitFor();
  await expectBelowTop(first, profile.top);
  await expectAboveBottom(page, last, profile.bottom, floor);
  await expectNothingClipped(page);
  await expectTargetsLargeEnough(page);
}

/** The first thing in a scroll view's content. */
const firstInside = (scroll: Locator) => scroll.locator(":scope > div > *").first();

const tabBar = (page: Page) => page.getByRole("tablist");

describe.each(PROFILES)("the screens on a phone with %o", (phone) => {
  beforeAll(() => {
    profile = phone;
  });

  it(`fit between the system bars (${profileName(phone)})`, async () => {
    const { page } = journey.browser;
    await page.goto(`${journey.system.baseUrl}/`);

    // The visitor's feed and a post's page.
    const feedList = page.getByTestId("feed-list");
    await feedList.getByText(/\S/).first().waitFor();
    const posts = feedList.locator('[role="button"]');
    // The emulation holds: the header's 19-point LOGIN and a 14-point text of the default size.
    const login = page.getByText("LOGIN", { exact: true });
    const fontSize = (target: Locator) =>
      target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await expect(fontSize(login)).resolves.toBeCloseTo(19 * phone.fontScale, 1);
    await expectScreenFits(page, page.getByText("LOGIN", { exact: true }), posts.last());
    const firstTitle = await page.evaluate(async () => {
      const answer = await fetch("/api/notification?is_dev=0");
      return ((await answer.json()) as { data: { title: string }[] }).data[0].title;
    });
    await feedList.getByText(firstTitle, { exact: true }).click();
    await expectScreenFits(
      page,
      shown(page, "title-bar"),
      shown(page, "post-detail").locator('[dir="auto"]').last(),
    );
    await page.getByLabel("Back").filter({ visible: true }).click();

    // The sign-in card.
    await page.getByText("LOGIN", { exact: true }).click();
    const form = shown(page, "keyboard-aware-form");
    await expectScreenFits(page, firstInside(form), page.getByText("Cancel", { exact: true }));

    await signIn(page, journey.system);
    const floor = tabBar(page);
    await expectTabsAboveBottom(page, profile.bottom);
    // The glyph: its touch area reaches past it into the bar's padding.
    const logoutGlyph = page.getByLabel("Logout").first().locator(":scope > *").first();
    await expectScreenFits(page, logoutGlyph, posts.last(), floor);

    await page.getByLabel("Create post", { exact: true }).click();
    await expectScreenFits(
      page,
      firstInside(shown(page, "keyboard-aware-form")),
      page.getByText("Submit", { exact: true }),
      floor,
    );

    await page.getByLabel("New voter", { exact: true }).click();
    await expectScreenFits(
      page,
      firstInside(shown(page, "keyboard-aware-form")),
      page.getByText("Submit", { exact: true }),
      floor,
    );

    await page.getByLabel("Profile", { exact: true }).click();
    await expectScreenFits(
      page,
      shown(page, "title-bar"),
      page.getByText("Privacy Policy", { exact: true }),
      floor,
    );

    await page.getByLabel("Edit profile", { exact: true }).click();
    const editor = page.getByRole("dialog");
    await expectScreenFits(
      page,
      editor.getByText("Edit your profile", { exact: true }),
      editor.getByText("Next", { exact: true }),
    );
    await editor.getByLabel("Close", { exact: true }).click();

    for (const link of ["My Posts", "Contact us", "Privacy Policy"]) {
      await page.getByText(link, { exact: true }).first().click();
      const bar = shown(page, "title-bar");
      await bar.getByText(link, { exact: true }).waitFor();
      // The screen around the bar, and the last text on it.
      const screen = bar.locator("xpath=../..");
      await expectScreenFits(page, bar, screen.locator('[dir="auto"]').last());
      await page.getByLabel("Back").filter({ visible: true }).click();
    }
  });
});

describe("dialogs on a phone", () => {
  beforeAll(() => {
    profile = PROFILES[0];
  });

  const OFFLINE = "Please check your network connection!";

  /** Runs the stopped clock past a banner's slide, not as far as the time it hides itself. */
  const settle = (page: Page) => page.clock.runFor(500);

  /** The list that holds `option` opens at the field: just below it, or just above it. */
  async function expectListAtField(field: Locator, option: Locator) {
    // The drawn field, with its rule, around the labelled touch area.
    const drawn = field.locator("xpath=..");
    const fieldBox = await drawn.evaluate((element) => element.getBoundingClientRect().toJSON());
    await field.click();
    await option.waitFor();
    const listBox = await option.evaluate((element) => {
      let list: Element | null = element;
      while (list !== null && !["auto", "scroll"].includes(getComputedStyle(list).overflowY))
        list = list.parentElement;
      return (list ?? element).getBoundingClientRect().toJSON();
    });
    const gap = Math.min(
      Math.abs(listBox.top - fieldBox.bottom),
      Math.abs(fieldBox.top - listBox.bottom),
    );
    expect(gap).toBeLessThanOrEqual(4);
  }

  it("banners and alerts over the busy overlay and the editor, lists at their fields", async () => {
    const { page, context } = journey.browser;
    await page.clock.install();
    // The other member: the walks above have asked as many codes for the first as a day allows.
    await signIn(page, journey.system, { mobile: OTHER_MOBILE });

    // The busy overlay while the own posts load: the banner of a lost network above it, and
    // still shown once the overlay has gone. The page's clock stands still meanwhile, so the
    // banner waits for the checks instead of hiding itself.
    const posts = "**/api/member/*/notifications**";
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(posts, async (route) => {
      await held;
      await route.fulfill({ json: { status: 200, data: [] } });
    });
    await page.getByLabel("Profile", { exact: true }).click();
    await page.getByText("My Posts", { exact: true }).first().click();
    await page.getByText("In progress wait ...").waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await context.setOffline(true);
    await settle(page);
    await expectOnTop(page.getByText(OFFLINE));
    await context.setOffline(false);
    release();
    await page.getByText("In progress wait ...").waitFor({ state: "hidden" });
    await settle(page);
    await expectOnTop(page.getByText(OFFLINE));
    await page.clock.resume();
    await page.getByText(OFFLINE).waitFor({ state: "hidden" });
    await page.unroute(posts);
    await page.getByLabel("Back").filter({ visible: true }).click();

    // The editor: a banner above it, its alert above it, its lists at their fields.
    await page.getByLabel("Edit profile", { exact: true }).click();
    const editor = page.getByRole("dialog");
    await editor.getByText("Edit your profile", { exact: true }).waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await context.setOffline(true);
    await settle(page);
    await expectOnTop(page.getByText(OFFLINE));
    await context.setOffline(false);
    await page.clock.resume();
    await page.getByText(OFFLINE).waitFor({ state: "hidden" });

    const district = editor.getByLabel("Select district", { exact: true });
    await expectListAtField(district, page.getByLabel("Hyderabad", { exact: true }));
    await page.getByLabel("Hyderabad", { exact: true }).click();

    await editor.getByLabel("First name", { exact: true }).fill("");
    await editor.getByText("Next", { exact: true }).click();
    const alert = page.getByRole("alertdialog");
    await expectOnTop(alert.getByText("First name cannot be empty", { exact: true }));
    await alert.getByRole("button", { name: "OK" }).click();
    await editor.getByLabel("Close", { exact: true }).click();

    // The voter form's lists.
    await page.getByLabel("New voter", { exact: true }).click();
    const voterDistrict = page.getByLabel("Select district", { exact: true });
    await expectListAtField(voterDistrict, page.getByLabel("Hyderabad", { exact: true }));
    await page.getByLabel("Hyderabad", { exact: true }).click();

    // The check box's label is part of its target.
    await page.getByPlaceholder("Enter mobile no", { exact: true }).fill("9012345678");
    await page.getByText("same as mobile no", { exact: true }).click();
    await expect(page.getByRole("checkbox").isChecked()).resolves.toBe(true);
  });
});
