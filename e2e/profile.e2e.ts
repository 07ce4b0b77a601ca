import { expectAccessible } from "./accessibility";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import { journeyHooks } from "./harness";
import { memberTabBar, signIn } from "./signInJourney";

const NEW_PHOTO = {
  name: "portrait.png",
  mimeType: "image/png",
  buffer: fs.readFileSync(path.join(__dirname, "..", "assets", "images", "default-female.png")),
};

interface StoredMember {
  first_name?: string;
  ward?: string;
  dob?: string;
  media?: string | null;
}

const journey = journeyHooks();

async function storedMember(page: Page): Promise<StoredMember | null> {
  return page.evaluate(
    () => JSON.parse(window.localStorage.getItem("user") ?? "null") as StoredMember | null,
  );
}

async function feedTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await fetch("/api/notification?is_dev=0");
    const reply = (await answer.json()) as { data: { title: string }[] };
    return reply.data.map((post) => post.title);
  });
}

/** Answers the alert on top with one of its buttons. */
async function answerAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole("alertdialog").filter({ hasText: title });
  await alert.waitFor();
  // A busy overlay that opens after the alert lies over it for a moment and leaves the
  // alert's modal without its role (react-native-web); audit the alert once it is on top.
  await page.getByText("In progress wait ...").waitFor({ state: "hidden" });
  await expectAccessible(page, `the alert "${title}"`);
  await alert.getByRole("button", { name: button, exact: true }).click();
  await alert.waitFor({ state: "detached" });
}

async function openProfile(page: Page, title = "My Profile") {
  await memberTabBar(page).click();
  await page.getByText(title, { exact: true }).waitFor();
}

describe("a member on the profile", () => {
  it("changes photo, name, ward and birthday, switches language, deletes a post and signs out", async () => {
    const { page } = journey.browser;
    // East of UTC a picked day's local midnight falls on the previous UTC day.
    const devtools = await journey.browser.context.newCDPSession(page);
    await devtools.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Kolkata" });
    await signIn(page, journey.system);
    await openProfile(page);
    await page.getByText("Ravi Kumar", { exact: true }).waitFor();
    await expectAccessible(page, "the profile");

    // The photo: from the gallery, uploaded, shown and stored.
    const mediaBefore = (await storedMember(page))?.media;
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("Change photo", { exact: true }).click();
    await (await chooser).setFiles(NEW_PHOTO);
    await page.waitForFunction((before) => {
      const user = JSON.parse(window.localStorage.getItem("user") ?? "null") as StoredMember;
      return typeof user?.media === "string" && user.media !== before;
    }, mediaBefore);
    const newPhoto = (await storedMember(page))?.media ?? "";
    expect(newPhoto).toMatch(/\/media\//);
    await page.getByTestId("profile-photo").locator(`img[src="${newPhoto}"]`).waitFor({
      state: "attached",
    });

    // The editor: name, ward and date of birth.
    await page.getByLabel("Edit profile", { exact: true }).click();
    await page.getByText("Edit your profile", { exact: true }).waitFor();
    await page.getByText("12/04/1996", { exact: true }).waitFor();
    await expectAccessible(page, "the profile editor");
    await page.getByPlaceholder("First name", { exact: true }).fill("Ravindra");
    await page.getByPlaceholder("Ward no", { exact: true }).fill("21");
    await page.getByRole("button", { name: /^Date of Birth/ }).click();
    await page.locator('input[type="date"]').fill("1996-04-20");
    await expectAccessible(page, "the date picker");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("20/4/1996", { exact: true }).waitFor();
    expect(await page.evaluate(() => new Date(1996, 3, 20).getTimezoneOffset())).toBe(-330);
    await page.getByText("Next", { exact: true }).click();
    await answerAlert(page, "Update Successfully ..!", "OK");
    await page.getByText("Ravindra Kumar", { exact: true }).waitFor();
    await expect(storedMember(page)).resolves.toMatchObject({
      first_name: "Ravindra",
      ward: "21",
      dob: "1996-04-20",
      media: newPhoto,
    });

    // A reload keeps the session, the edits and the photo.
    await page.reload();
    await openProfile(page);
    await page.getByText("Ravindra Kumar", { exact: true }).waitFor();
    await page.getByLabel("Edit profile", { exact: true }).click();
    await expect(page.getByPlaceholder("Ward no", { exact: true }).inputValue()).resolves.toBe(
      "21",
    );
    await page.getByText("20/04/1996", { exact: true }).waitFor();
    await page.getByLabel("Close", { exact: true }).click();
    await page.getByText("Edit your profile", { exact: true }).waitFor({ state: "detached" });

    // Hindi and back: every label follows, the language names stay.
    await page.getByRole("switch").click();
    await page.getByText("प्रोफाइल", { exact: true }).waitFor();
    await expectAccessible(page, "the profile in Hindi");
    await expect(page.getByText("My Profile", { exact: true }).count()).resolves.toBe(0);
    await page.getByText("English", { exact: true }).waitFor();
    await page.getByRole("switch").click();
    await page.getByText("My Profile", { exact: true }).waitFor();

    // My posts: delete one after the confirmation; the feed no longer has it.
    expect(await feedTitles(page)).toContain("Monthly meeting");
    await page.getByText("My Posts", { exact: true }).first().click();
    const meeting = page.getByTestId("my-post").filter({ hasText: "Monthly meeting" });
    await meeting.waitFor();
    await page.getByText("In progress wait ...").waitFor({ state: "hidden" });
    await expectAccessible(page, "my posts");
    await meeting.getByLabel("Delete post", { exact: true }).click();
    await answerAlert(page, "Post delete alert !!", "Yes");
    await page.getByText("Post deleted successfully !!", { exact: true }).waitFor();
    await meeting.waitFor({ state: "detached" });
    await page.getByTestId("my-post").filter({ hasText: "Blood donation camp" }).waitFor();
    expect(await feedTitles(page)).not.toContain("Monthly meeting");
    // The list reloads after the delete; the busy overlay takes every touch until it is done.
    await page.getByText("In progress wait ...").waitFor({ state: "hidden" });
    await page.getByLabel("Back", { exact: true }).last().click();
    await page.getByTestId("my-post").first().waitFor({ state: "hidden" });
    await page.getByLabel("Home", { exact: true }).click();
    await page.getByText("Blood donation camp at Secunderabad").first().waitFor();
    await expect(page.getByText("Monthly meeting", { exact: true }).count()).resolves.toBe(0);

    // The two pages behind the links.
    await openProfile(page);
    await page.getByText("Contact us", { exact: true }).click();
    await page.getByText("If you have any query conatact to admin on", { exact: true }).waitFor();
    await expectAccessible(page, "the contact page");
    await page.getByLabel("Back", { exact: true }).last().click();
    await page.getByText("Privacy Policy", { exact: true }).first().click();
    await page.getByText("Information We collect ", { exact: true }).waitFor();
    await expectAccessible(page, "the privacy page");
    await page.getByLabel("Back", { exact: true }).last().click();

    // Signing out leaves the visitor's feed in English and nothing stored.
    await page.getByLabel("Logout", { exact: true }).first().click();
    await answerAlert(page, "Logout", "OK");
    await page.getByText("LOGIN", { exact: true }).waitFor();
    const stored = await page.evaluate(() =>
      ["user", "selectedLanguage", "authorization"].flatMap((key) =>
        [window.localStorage.getItem(key), window.sessionStorage.getItem(key)].filter(
          (value) => value !== null,
        ),
      ),
    );
    expect(stored).toEqual([]);
  });
});
