// Feed in the browser: time from navigation to the first card painted, the web build against
// a plain HTML page that fetches the same JSON from the same service, and how many card
// elements the page holds after load and after scrolling to the end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromiumPath";
import { buildServer } from "../server/src/buildServer";
import { exportWebBuild } from "../server/src/web/exportWebBuild";
import { baselinePage } from "./baselinePage";
import { seedBenchData } from "./seedPosts";
import { median, ratio } from "./stats";

const RUNS = 5;
const POST_COUNTS = [1000, 10000];
const BASELINE_PATH = "/bench-baseline.html";
const FIRST_CARDS = 4;
const CARD = '[data-testid="post-card"]';

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

/** Notes, relative to navigation start, the frame in which the first card was drawn. */
function watchFirstCard(selector: string): void {
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.firstCardAt = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

async function firstCardTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.route(`**${BASELINE_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: baselinePage(FIRST_CARDS) }),
  );
  await page.addInitScript(watchFirstCard, CARD);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.firstCardAt !== undefined, undefined, { timeout: 60000 });
  const time = await page.evaluate(() => window.firstCardAt ?? Number.NaN);
  await context.close();
  return time;
}

const SCROLL_STEPS = 80;

/** Cards in the page after load, the most seen while scrolling, and how far the list got. */
async function cardCounts(page: Page): Promise<[number, number, number]> {
  await page.waitForSelector(CARD);
  await page.waitForTimeout(1500);
  const afterLoad = await page.locator(CARD).count();
  let most = afterLoad;
  let furthest = 0;
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    furthest = Math.max(
      furthest,
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
        if (list !== null) list.scrollTop = list.scrollHeight;
        const numbers = [...document.querySelectorAll('[data-testid="post-card"]')].map((card) =>
          Number(/Bench post (\d+)/.exec(card.textContent ?? "")?.[1] ?? 0),
        );
        return Math.max(0, ...numbers);
      }),
    );
    await page.waitForTimeout(150);
    most = Math.max(most, await page.locator(CARD).count());
  }
  return [afterLoad, most, furthest];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("Chromium not found (apt-get install -y chromium)");
  // KORVEL_BENCH_WEB_DIR measures a build made elsewhere, e.g. of an earlier commit.
  const givenWebDir = process.env.KORVEL_BENCH_WEB_DIR;
  const webDir =
    givenWebDir ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-web-")), "web");
  if (givenWebDir === undefined) await exportWebBuild(webDir, { ...process.env });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });

  const lines: string[] = [];
  for (const posts of POST_COUNTS) {
    const data = await seedBenchData(posts, webDir);
    const app = await buildServer(data.config);
    const origin = await app.listen({ host: "127.0.0.1", port: 0 });
    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appTimes.push(await firstCardTime(browser, `${origin}/`));
      plainTimes.push(await firstCardTime(browser, `${origin}${BASELINE_PATH}`));
    }
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const [afterLoad, most, furthest] = await cardCounts(page);
    await context.close();
    await app.close();
    await data.remove();

    const appMedian = median(appTimes);
    const plainMedian = median(plainTimes);
    lines.push(
      `${posts} posts: first card ${appMedian.toFixed(0)} ms (app) vs ${plainMedian.toFixed(0)} ms` +
        ` (plain page), app/plain ${ratio(appMedian, plainMedian)}, median of ${RUNS};` +
        ` cards in the page: ${afterLoad} after load, at most ${most} while scrolling` +
        ` ${SCROLL_STEPS} times to the bottom (down to post ${furthest})`,
    );
  }
  await browser.close();
  if (givenWebDir === undefined) fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  console.log("Feed in the browser (Debian chromium, headless)");
  lines.forEach((line) => console.log(line));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
