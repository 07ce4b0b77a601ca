/*
 * Checks that banner colours are readable by computing the WCAG contrast of what showBanner hands
 * to the mocked host. The arithmetic is itself tested against a known ratio first.
 */
import type { MessageOptions } from "react-native-flash-message";

import { showBanner, type BannerType } from "./banner";
import { showOnTopHost } from "./bannerHosts";

jest.mock("./bannerHosts");

/** WCAG's relative luminance of a colour written "#rgb" or "#rrggbb". */
function luminance(colour: string): number {
  const hex = colour.slice(1);
  // Doubles each digit of the short form, so "#f80" is read as "ff8800".
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const [red, green, blue] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(text: string, ground: string): number {
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the two are
  // passed.
  const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function shownWith(type: BannerType): MessageOptions {
  // Forgets earlier calls, so calls[0] below is the one this showBanner makes.
  jest.mocked(showOnTopHost).mockClear();
  showBanner("Enter valid mobile number", type);
  return jest.mocked(showOnTopHost).mock.calls[0][0];
}

it("checks its own arithmetic: white on the old warning amber is 1.95:1", () => {
  expect(contrast("#fff", "#F0AD4E")).toBeCloseTo(1.95, 2);
});

it.each<BannerType>(["warning", "danger"])("a %s banner's text has 4.5:1 on its ground", (type) => {
  const { color, backgroundColor, type: shownType } = shownWith(type);
  expect(shownType).toBe(type);
  expect(contrast(color ?? "", backgroundColor ?? "")).toBeGreaterThanOrEqual(4.5);
});

it("keeps the two types apart: different grounds and different text colours", () => {
  const warning = shownWith("warning");
  const danger = shownWith("danger");
  expect(warning.backgroundColor).not.toBe(danger.backgroundColor);
  expect(warning.color).not.toBe(danger.color);
});
