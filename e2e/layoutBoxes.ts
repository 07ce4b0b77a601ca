/**
 * Layout read from the engine's boxes on the page a journey shows:
 *
 *   await expectBelowTop(locator, 24);     // its top at or below the status bar
 *   await expectAboveBottom(page, locator, 48);  // scrolled to its end, above the navigation bar
 *   await expectNothingClipped(page);            // inputs and bars hold their text
 *   await expectTargetsLargeEnough(page);        // every control takes touches over 48 × 48
 *   await expectOnTop(page, locator);            // what a tap at its centre reaches
 */
import type { Locator, Page } from "playwright-core";

import iconGlyphs from "../src/platform/iconGlyphs.json";
import { MIN_TOUCH_TARGET } from "../src/theme/touchSize";

const ICON_FAMILIES = Object.keys(iconGlyphs);

/** The one screen on top: the stack keeps the screens below it in the page. */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

/** What the engine rounds: a box may be a fraction of a pixel past its neighbour. */
const ROUNDING = 0.5;

/** How long a screen may take to come to rest: the app taking over a page the service drew. */
const SETTLING_MS = 10_000;

/**
 * The target's top at or below the status bar once the screen is at rest. A page the service
 * drew has no insets (a browser's are zero); the app lays the page out between the bars once it
 * has taken it over and measured them, frames later on a slow machine. The insets of the top and
 * the bottom come in one measure, so the checks after this one see both.
 */
export async function expectBelowTop(target: Locator, inset: number): Promise<void> {
  const least = inset - ROUNDING;
  const top = await target.evaluate(
    (element, { least, settling }) =>
      new Promise<number>((resolve) => {
        const until = performance.now() + settling;
        const look = () => {
          const { top } = element.getBoundingClientRect();
          if (top >= least || performance.now() > until) resolve(top);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { least, settling: SETTLING_MS },
  );
  expect(top).toBeGreaterThanOrEqual(least);
}

/**
 * Scrolls every scroll view around `target` to its end, then checks that the target's bottom
 * lies above the navigation bar and above `floor` (a bar drawn over the screen's foot).
 */
export async function expectAboveBottom(
  page: Page,
  target: Locator,
  inset: number,
  floor: Locator | null = null,
): Promise<void> {
  await target.evaluate((element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (parent.scrollHeight > parent.clientHeight) parent.scrollTop = parent.scrollHeight;
    }
  });
  const bottom = await target.evaluate((element) => element.getBoundingClientRect().bottom);
  const height = await page.evaluate(() => window.innerHeight);
  expect(bottom).toBeLessThanOrEqual(height - inset + ROUNDING);
  if (floor !== null) {
    const floorTop = await floor.evaluate((element) => element.getBoundingClientRect().top);
    expect(bottom).toBeLessThanOrEqual(floorTop + ROUNDING);
  }
}

/** The tab bar's buttons lie wholly above the navigation bar. */
export async function expectTabsAboveBottom(page: Page, inset: number): Promise<void> {
  const bottoms = await page
    .getByRole("tab")
    .evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().bottom));
  const height = await page.evaluate(() => window.innerHeight);
  expect(bottoms).toHaveLength(4);
  for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(height - inset + ROUNDING);
}

/**
 * Every text field holds its lines, and every text in a bar lies inside the bar and, where it
 * is cut to lines, holds them: what would be cut is what overflows its box.
 */
export async function expectNothingClipped(page: Page): Promise<void> {
  const clipped = await page.evaluate((iconFamilies) => {
    // An icon's glyph sits well inside its line box, and icons are not text that a reader misses.
    const isText = (element: Element) =>
      !iconFamilies.some((family) => getComputedStyle(element).fontFamily.includes(family));
    const shown = (element: Element) => element.getClientRects().length > 0;
    const describe = (element: Element, problem: string) =>
      `${element.tagName.toLowerCase()} "${element.getAttribute("aria-label") ?? element.getAttribute("placeholder") ?? element.textContent?.slice(0, 30)}": ${problem}`;
    const overflowing = (element: Element) =>
      element.scrollHeight > element.clientHeight + 1
        ? [describe(element, `${element.scrollHeight} > ${element.clientHeight}`)]
        : [];
    // A one-line field does not report what it cuts: its line, drawn in its font in a span,
    // must fit the field's content box.
    const lineCut = (field: HTMLInputElement) => {
      const style = getComputedStyle(field);
      const line = document.createElement("span");
      line.textContent = field.value || field.placeholder || "Ag";
      line.style.font = style.font;
      line.style.lineHeight = style.lineHeight;
      line.style.position = "absolute";
      line.style.whiteSpace = "pre";
      document.body.appendChild(line);
      const needed = line.getBoundingClientRect().height;
      line.remove();
      const room =
        field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return needed > room + 1 ? [describe(field, `a line of ${needed} in ${room}`)] : [];
    };
    const lines = [
      ...document.querySelectorAll<HTMLInputElement>("input:not([type=checkbox]):not([type=date])"),
    ];
    const fields = [...document.querySelectorAll("input:not([type=checkbox]), textarea")];
    const bars = [...document.querySelectorAll('[data-testid="title-bar"], [role="tablist"]')];
    const inBars = bars.filter(shown).flatMap((bar) => {
      const edge = bar.getBoundingClientRect();
      const texts = [...bar.querySelectorAll('[dir="auto"]')].filter(shown).filter(isText);
      return texts.flatMap((text) => {
        const box = text.getBoundingClientRect();
        const outside =
          box.top < edge.top - 0.5 || box.bottom > edge.bottom + 0.5
            ? [describe(text, `${box.top}–${box.bottom} outside ${edge.top}–${edge.bottom}`)]
            : [];
        const cut = getComputedStyle(text).overflowY === "visible" ? [] : overflowing(text);
        return [...outside, ...cut];
      });
    });
    return [
      ...fields.filter(shown).flatMap(overflowing),
      ...lines.filter(shown).flatMap(lineCut),
      ...inBars,
    ];
  }, ICON_FAMILIES);
  expect(clipped).toEqual([]);
}

/** Each control that a tap reaches takes touches over at least 48 × 48 of the screen. */
export async function expectTargetsLargeEnough(page: Page): Promise<void> {
  const small = await page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], label',
    );
    return [...controls].flatMap((control) => {
      const box = control.getBoundingClientRect();
      const left = Math.max(0, box.left);
      const right = Math.min(window.innerWidth, box.right);
      const top = Math.max(0, box.top);
      const bottom = Math.min(window.innerHeight, box.bottom);
      if (right <= left || bottom <= top) return [];
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      // Covered by another layer, or a box that a wider control around it contains.
      if (hit === null || !control.contains(hit)) return [];
      if (control.parentElement?.closest('[role="button"], [role="link"], label')) return [];
      const width = right - left;
      const height = bottom - top;
      if (width >= least - 0.5 && height >= least - 0.5) return [];
      const name =
        control.getAttribute("aria-label") ?? (control.textContent ?? "").trim().slice(0, 30);
      return [`${name}: ${width.toFixed(1)} × ${height.toFixed(1)}`];
    });
  }, MIN_TOUCH_TARGET);
  expect(small).toEqual([]);
}

/** Once it has come to rest, a tap at the centre of `target` reaches it, not a layer over it. */
export async function expectOnTop(target: Locator): Promise<void> {
  await target.waitFor();
  const boxOf = () => target.evaluate((element) => element.getBoundingClientRect().toJSON());
  // A banner slides in from above the screen: poll until it is on it and still.
  let box: DOMRect = await boxOf();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next: DOMRect = await boxOf();
    if (next.top >= 0 && next.top === box.top && next.left === box.left) break;
    box = next;
  }
  const reached = await target.evaluate(
    (element, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit)
        ? "reached"
        : `covered by ${hit?.outerHTML.slice(0, 200)}`;
    },
    { x: box.left + box.width / 2, y: box.top + box.height / 2 },
  );
  expect(reached).toBe("reached");
}
