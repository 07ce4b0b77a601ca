/**
 * Which fonts the engine drew a page's Hindi with:
 *
 *   await expectDevanagariFromAppFonts(browser, "the voter form");
 *
 * Every text, field (its value or placeholder) and button that holds Devanagari must draw it
 * with the app's own web fonts, Noto Sans Devanagari among them: a system font would show empty
 * boxes on a phone that has none. Only the Devanagari is judged, set apart in a probe with the
 * node's own font: the spaces and dots between the words are Latin, drawn by the Latin face or,
 * when that face came too late for the page, by its metric-matched local stand-in, as designed.
 */
import type { OpenBrowser } from "./harness";

const DEVANAGARI = /[\u0900-\u097f]/;

// Puts the node's Devanagari, alone, in an element of its own with the node's font; nothing for
// a node the app has taken out of the page since, which has no font of its own any more.
const PROBE = `function () {
  if (!this.isConnected) return null;
  const probe = document.createElement("span");
  const style = getComputedStyle(this);
  for (const name of ["font-family", "font-size", "font-weight", "font-style"])
    probe.style.setProperty(name, style.getPropertyValue(name));
  const text = "value" in this ? this.value || this.placeholder : this.textContent;
  probe.textContent = Array.from(text).filter((c) => /[\\u0900-\\u097f\\u200c\\u200d]/.test(c)).join("");
  document.body.appendChild(probe);
  // Laid out now, so that the fonts it is drawn with are known when asked.
  probe.getBoundingClientRect();
  return probe;
}`;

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
    // A node the app removed since the query (a banner that timed out, a text drawn anew)
    // draws nothing.
    const resolved = await devtools.send("DOM.resolveNode", { nodeId }).catch(() => null);
    if (resolved === null) continue;
    const { object } = resolved;
    const drawn = await devtools.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration:
        "function () { return 'value' in this ? this.value || this.placeholder : this.textContent; }",
      returnByValue: true,
    });
    const text = String(drawn.result.value ?? "");
    if (!DEVANAGARI.test(text)) continue;
    // Drawn at all: a node that is not laid out (display: none) draws no glyph.
    const drawnWith = await devtools.send("CSS.getPlatformFontsForNode", { nodeId });
    if (drawnWith.fonts.length === 0) continue;
    const probe = await devtools.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: PROBE,
    });
    if (probe.result.objectId === undefined) continue;
    const { nodeId: probeId } = await devtools.send("DOM.requestNode", {
      objectId: probe.result.objectId,
    });
    const { fonts } = await devtools.send("CSS.getPlatformFontsForNode", { nodeId: probeId });
    await devtools.send("DOM.removeNode", { nodeId: probeId });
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
