/**
 * The layout of a page read from its real boxes at a given width: every element that is
 * drawn stays within the viewport (nothing to scroll sideways for), and every button and
 * link is wholly inside it.
 */
import type { Page } from "playwright-core";

export interface LayoutFault {
  element: string;
  left: number;
  right: number;
}

export async function layoutFaults(page: Page, width: number): Promise<LayoutFault[]> {
  await page.setViewportSize({ width, height: 900 });
  return page.evaluate(() => {
    const limit = document.documentElement.clientWidth;
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${
        element.className && typeof element.className === "string" ? `.${element.className}` : ""
      } "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    const faults: { element: string; left: number; right: number }[] = [];
    if (document.documentElement.scrollWidth > limit) {
      faults.push({
        element: "the page scrolls sideways",
        left: 0,
        right: document.documentElement.scrollWidth,
      });
    }
    // Kept for screen readers only (clipped to nothing), or off-screen until focused.
    const hidden = (element: Element): boolean => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).clip === "rect(0px, 0px, 0px, 0px)" || at.matches(".skip")) {
          return true;
        }
      }
      return false;
    };
    for (const element of document.body.querySelectorAll("*")) {
      if (hidden(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const control = element.matches("button, a, input, select");
      if (box.right > limit + 0.5 || (control && box.left < -0.5)) {
        faults.push({ element: describe(element), left: box.left, right: box.right });
      }
    }
    return faults;
  });
}
