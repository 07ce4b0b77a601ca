/**
 * A phone's system bars and text size, emulated in Chromium:
 *
 *   await emulatePhone(browser, { top: 24, bottom: 48, fontScale: 1.3 });
 *
 * The insets go to the engine (CSS env(safe-area-inset-*), which react-native-safe-area-context
 * reads on the web); the font scale multiplies every font size and line height that the page
 * sets in pixels, as Android scales text but not the views around it. Call it before the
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

function scaleText(scale: number): void {
  const scaled = (text: string) =>
    text.replace(
      /(font-size|line-height|font):\s*([\d.]+)px/g,
      (_match, property: string, size: string) =>
        `${property}:${(Number(size) * scale).toFixed(2)}px`,
    );
  // react-native-web writes the styles of StyleSheet.create through insertRule…
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, scaled(rule), index);
  };
  // …and the others into style attributes, which React may write again at any render.
  const applied = new WeakMap<HTMLElement, { fontSize: string; lineHeight: string }>();
  const scaleElement = (element: HTMLElement) => {
    const { style } = element;
    const done = applied.get(element);
    const next = { fontSize: style.fontSize, lineHeight: style.lineHeight };
    for (const property of ["fontSize", "lineHeight"] as const) {
      const value = style[property];
      if (!value.endsWith("px") || done?.[property] === value) continue;
      next[property] = `${(parseFloat(value) * scale).toFixed(2)}px`;
      style[property] = next[property];
    }
    applied.set(element, next);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes" && record.target instanceof HTMLElement)
        scaleElement(record.target);
      record.addedNodes.forEach((node) => {
        if (!(node instanceof HTMLElement)) return;
        scaleElement(node);
        node.querySelectorAll<HTMLElement>("[style]").forEach(scaleElement);
      });
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style"],
  });
}

export async function emulatePhone(browser: OpenBrowser, profile: PhoneProfile): Promise<void> {
  const devtools = await browser.context.newCDPSession(browser.page);
  // Not yet in playwright-core's protocol types.
  await devtools.send(
    "Emulation.setSafeAreaInsetsOverride" as "Emulation.clearDeviceMetricsOverride",
    {
      insets: { top: profile.top, bottom: profile.bottom, left: 0, right: 0 },
    } as never,
  );
  if (profile.fontScale !== 1) await browser.context.addInitScript(scaleText, profile.fontScale);
}
