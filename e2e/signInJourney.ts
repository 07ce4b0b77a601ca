/**
 * Signs the demo member in through the UI, for journeys that start signed in.
 *
 *   await signIn(page, system);                      // chooses English
 *   await signIn(page, system, { language: "hn" });  // chooses Hindi ("अ")
 *   await signIn(page, system, { mobile });          // another member than the demo one
 *
 * Opens the app at "/", taps LOGIN, enters the demo mobile, types the code from
 * the development outbox, chooses the language and waits for the member's tab bar.
 */
import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility";
import { DEMO_MOBILE, type RunningSystem } from "./harness";

export type JourneyLanguage = "en" | "hn";

const LANGUAGE_BOX: Record<JourneyLanguage, string> = { en: "English", hn: "हिंदी" };

const PROFILE_TAB: Record<JourneyLanguage, string> = { en: "Profile", hn: "प्रोफाइल" };

/** The member's tab bar, located by the accessibility label of its profile tab. */
export function memberTabBar(page: Page, language: JourneyLanguage = "en") {
  return page.getByLabel(PROFILE_TAB[language], { exact: true });
}

export async function signIn(
  page: Page,
  system: RunningSystem,
  { language = "en", mobile = DEMO_MOBILE }: { language?: JourneyLanguage; mobile?: string } = {},
): Promise<void> {
  await page.goto(`${system.baseUrl}/`);
  await page.getByText("LOGIN", { exact: true }).click();
  await page.getByPlaceholder("Mobile number").waitFor();
  await expectAccessible(page, "the sign-in's mobile step");

  // The sign-in screen shows English until a language is chosen.
  await page.getByPlaceholder("Mobile number").fill(mobile);
  await page.getByText("Next", { exact: true }).click();

  const code = await system.readCode(mobile);
  await page.getByLabel("One-time code").waitFor();
  await expectAccessible(page, "the sign-in's code step");
  await page.getByLabel("One-time code").fill(code);
  await page.getByText("Next", { exact: true }).click();

  await page.getByText("भाषा चुनें", { exact: true }).waitFor();
  await expectAccessible(page, "the sign-in's language step");
  await page.getByRole("button", { name: LANGUAGE_BOX[language] }).click();
  await memberTabBar(page, language).waitFor();
  await expectAccessible(page, "the member's feed");
}
