/**
 * Which fonts the engine drew a page's Hindi with:
 *
 *   await expectDevanagariFromAppFonts(browser, "the voter form");
 *
 * Every text, field (its value or placeholder) and button that holds Devanagari must have been
 * drawn with the app's own web fonts, Noto Sans Devanagari among them: a system font would show
 * empty boxes on a phone that has none.
 */
import type { OpenBrowser } from "./harness";

const DEVANAGARI = /[\u0900-\u097f]/;

export async function expectDevanagariFromAppFonts(
  browser: OpenBrowser,
  screen: string,
): Promise<void> {
  const devtools = await browser.context.newCDPSession(browser.page);
  await devtools.send("DOM.enable");
  await devtools.send("CSS.enable");
  const { root } = await devtools.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await devtools.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: 'input, textarea, [dir="auto"]',
  });
  const wrong: string[] = [];
  let checked = 0;
  for (const nodeId of nodeIds) {
    // What is drawn: a field's value, or its placeholder while it is empty; else the text.
    const { object } = await devtools.send("DOM.resolveNode", { nodeId });
    const drawn = await devtools.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration:
        "function () { return 'value' in this ? this.value || this.placeholder : this.textContent; }",
      returnByValue: true,
    });
    const text = String(drawn.result.value ?? "");
    if (!DEVANAGARI.test(text)) continue;
    const { fonts } = await devtools.send("CSS.getPlatformFontsForNode", { nodeId });
    // Drawn at all: a node that is not laid out (display: none) draws no glyph.
    if (fonts.length === 0) continue;
    checked += 1;
    const families = fonts.map(
      (font) => `${font.familyName}${font.isCustomFont ? "" : " (system)"}`,
    );
    if (fonts.some((font) => !font.isCustomFont) || !families.includes("Noto Sans Devanagari"))
      wrong.push(`${text.slice(0, 30)}: ${families.join(", ")}`);
  }
  await devtools.detach();
  expect({ screen, wrong }).toEqual({ screen, wrong: [] });
  expect(checked).toBeGreaterThan(0);
}
