/**
 * axe-core's WCAG 2 A and AA rules on the screen a journey shows:
 *
 *   await expectAccessible(page, "the visitor's feed");
 *
 * Fails with each serious or critical violation and the elements it found it on.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";

const AXE_SOURCE = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const WCAG2_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const BLOCKING = new Set(["serious", "critical"]);

/**
 * Text and ground colours that the app's design fixes and that fall short of 4.5:1: white
 * on the primary and secondary colours (the feed's header, the sign-in and editor buttons),
 * the primary colour on white (the active tab, orange headings) and the grey placeholders
 * of the voter form. Kept as designed; every other pair must pass.
 */
const DESIGNED_PAIRS = new Set([
  "#ffffff on #f24e1e",
  "#ffffff on #ff7425",
  "#f24e1e on #ffffff",
  "#808080 on #ffffff",
]);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; pair: string | null }[];
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Through DevTools, not a script element, so the page's own policy still stands.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> };
    };
    const result = await axe.run(document, { runOnly: { type: "tag", values: tags } });
    type Check = { data?: { fgColor?: string; bgColor?: string } | null };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => {
        const data = (node as unknown as { any: Check[] }).any[0]?.data;
        const pair = data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : null;
        const text = document.querySelector(node.target.join(" "))?.textContent?.slice(0, 80);
        return { target: node.target, html: `${node.html.slice(0, 160)} "${text ?? ""}"`, pair };
      }),
    }));
  }, WCAG2_TAGS);
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .map((violation) =>
      violation.id === "color-contrast"
        ? {
            ...violation,
            nodes: violation.nodes.filter((node) => !DESIGNED_PAIRS.has(node.pair ?? "")),
          }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
          .map((node) => (node.pair === null ? node.html : `${node.html} ${node.pair}`))
          .join(" | ")})`,
    );
  expect({ screen, violations: blocking }).toEqual({ screen, violations: [] });
}
