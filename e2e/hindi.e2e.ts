import { AppTexts } from "../src/i18n/appTexts";
import { Language } from "../src/i18n/language";
import { expectDevanagariFromAppFonts } from "./devanagariFonts";
import { journeyHooks, type OpenBrowser } from "./harness";
import { expectNothingClipped, shown } from "./layoutBoxes";
import { emulatePhone } from "./phoneEmulation";
import { signIn } from "./signInJourney";

// A tall cut-out and larger text: Devanagari lines are the tallest the app draws.
const journey = journeyHooks((browser: OpenBrowser) =>
  emulatePhone(browser, { top: 48, bottom: 0, fontScale: 1.3 }),
);

const hindi = Language.hn;

describe("Hindi on a phone", () => {
  it("draws every Hindi text, field, banner, button and alert in the app's fonts, uncut", async () => {
    const { page } = journey.browser;
    const browser = journey.browser;
    await page.clock.install();
    await signIn(page, journey.system, { language: "hn" });
    const tabs = page.getByRole("tab");

    // The composer: typed Hindi, its placeholders and its button.
    await tabs.nth(1).click();
    await page.locator("input").first().fill("पेड़ लगाओ");
    await expectNothingClipped(page);
    await expectDevanagariFromAppFonts(browser, "the composer");

    // The voter form: typed Hindi, placeholders and its warning banner, held while checked.
    await tabs.nth(2).click();
    const name = page.getByPlaceholder(hindi["label.enter.name"], { exact: true });
    await name.fill("लक्ष्मी देवी");
    await name.fill("");
    await page.getByPlaceholder(hindi["label.enter.address"], { exact: true }).fill("चारमीनार");
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByText("Submit", { exact: true }).click();
    await page.clock.runFor(500);
    await page.getByText(hindi["message.name.cannot.be.empty"], { exact: true }).waitFor();
    await expectNothingClipped(page);
    await expectDevanagariFromAppFonts(browser, "the voter form and its banner");
    await page.clock.resume();

    // The profile, the editor and the editor's alert.
    await tabs.nth(3).click();
    await shown(page, "title-bar").getByText(hindi["label.my.profile"], { exact: true }).waitFor();
    await expectNothingClipped(page);
    await expectDevanagariFromAppFonts(browser, "the profile");
    await page.getByLabel(AppTexts.hn["spoken.edit.profile"], { exact: true }).click();
    const editor = page.getByRole("dialog");
    await editor.getByLabel(hindi["label.firstname"], { exact: true }).fill("");
    await editor.getByText(hindi["label.next"], { exact: true }).click();
    await page.getByRole("alertdialog").waitFor();
    await expectNothingClipped(page);
    await expectDevanagariFromAppFonts(browser, "the editor and its alert");
  });
});
