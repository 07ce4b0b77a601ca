/**
 * Runs axe-core's WCAG 2 A and AA rules on the page as it is now.
 *
 *   expect(await seriousViolations(page)).toEqual([]);
 *
 * Gives one line per serious or critical violation: the rule and the elements it found.
 */
import axe, { type AxeResults } from "axe-core";
import type { Page } from "playwright-core";

type WithAxe = { axe?: typeof axe };

export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser's own tools, so the page's content policy does not apply.
  if (!(await page.evaluate(() => (window as WithAxe).axe !== undefined))) {
    await page.evaluate(axe.source);
  }
  const results = await page.evaluate((): Promise<AxeResults> =>
    (window as WithAxe).axe!.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    }),
  );
  if (results.passes.length === 0) throw new Error("axe-core checked nothing on the page");
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}
