/**
 * A phone's system bars and text size, emulated in Chromium:
 *
 *   await emulatePhone(browser, { top: 24, bottom: 48, fontScale: 1.3 });
 *
 * The insets go to the engine (CSS env(safe-area-inset-*), which react-native-safe-area-context
 * reads on the web); the font scale multiplies every font size and line height that the page
 * sets in pixels (style rules and style attributes), as Android scales text but not the
 * views around it. Call it before the
 * first page load.
 */
import type { OpenBrowser } from "./harness";

export interface PhoneProfile {
  /** The status bar's height. */
  top: number;
  /** The navigation bar's height. */
  bottom: number;
  fontScale: number;
}

export const profileName = ({ top, bottom, fontScale }: PhoneProfile): string =>
  `insets ${top}/${bottom}, font scale ${fontScale}`;

// Plain script text: a compiled function would carry the compiler's helpers into the page.
const SCALE_TEXT = `
(() => {
  const scaledPx = (value) => (parseFloat(value) * FONT_SCALE).toFixed(2) + "px";
  const PROPERTIES = ["font-size", "line-height"];
  // Rules reach the page as text (style elements, the first screen's bundle) and through
  // insertRule (react-native-web): each rule is scaled once, in place, when first seen.
  const scaledRules = new WeakSet();
  const scaleSheets = () => {
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) {
        if (!(rule instanceof CSSStyleRule) || scaledRules.has(rule)) continue;
        scaledRules.add(rule);
        for (const property of PROPERTIES) {
          const value = rule.style.getPropertyValue(property);
          if (value.endsWith("px")) rule.style.setProperty(property, scaledPx(value));
        }
      }
    }
  };
  // Style attributes, which React may write again at any render.
  const applied = new WeakMap();
  const scaleElement = (element) => {
    const done = applied.get(element) || {};
    const next = {};
    for (const property of PROPERTIES) {
      const value = element.style.getPropertyValue(property);
      next[property] = value;
      if (!value.endsWith("px") || done[property] === value) continue;
      element.style.setProperty(property, scaledPx(value));
      // As the browser writes it back ("24px", not "24.00px"), so it is not scaled again.
      next[property] = element.style.getPropertyValue(property);
    }
    applied.set(element, next);
  };
  new MutationObserver((records) => {
    scaleSheets();
    for (const record of records) {
      if (record.type === "attributes" && record.target instanceof HTMLElement)
        scaleElement(record.target);
      record.addedNodes.forEach((node) => {
        if (!(node instanceof HTMLElement)) return;
        scaleElement(node);
        node.querySelectorAll("[style]").forEach(scaleElement);
      });
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["style"],
  });
})();
`;

export async function emulatePhone(browser: OpenBrowser, profile: PhoneProfile): Promise<void> {
  const devtools = await browser.context.newCDPSession(browser.page);
  // Not yet in playwright-core's protocol types.
  await devtools.send(
    "Emulation.setSafeAreaInsetsOverride" as "Emulation.clearDeviceMetricsOverride",
    {
      insets: { top: profile.top, bottom: profile.bottom, left: 0, right: 0 },
    } as never,
  );
  if (profile.fontScale !== 1) {
    await browser.context.addInitScript({
      content: `const FONT_SCALE = ${profile.fontScale};${SCALE_TEXT}`,
    });
  }
}
