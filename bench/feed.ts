// Feed in the browser: time from navigation to the first card painted, the web build against
// a plain HTML page that fetches the same JSON from the same service, and how many card
// elements the page holds after load and after scrolling to the end. Then the same first card
// on a slow phone (4x CPU, slow 4G over CDP): the build of an earlier commit and this tree's,
// each beside the plain page, all served from one seeded database, and on that slow phone the
// first tap on the first card that opens its post.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromiumPath";
import { buildServer } from "../server/src/buildServer";
import { exportWebBuild } from "../server/src/web/exportWebBuild";
import { exportBaseBuild } from "./baseBuild";
import { baselinePage } from "./baselinePage";
import { seedBenchData } from "./seedPosts";
import { median, ratio } from "./stats";

const RUNS = 5;
const POST_COUNTS = [1000, 10000];
const BASELINE_PATH = "/bench-baseline.html";
const FIRST_CARDS = 4;
const CARD = '[data-testid="post-card"]';
const VIEWPORT = { width: 412, height: 915 };
// KORVEL_BENCH_BASE picks the build to compare with on the slow phone; the default is the
// finished, precompressed build just before the service drew the first screen into it (this
// tree exports it, so it must be a commit whose build this tree knows how to finish).
const BASE_COMMIT = process.env.KORVEL_BENCH_BASE ?? "59466db";
const THROTTLED_POSTS = 1000;
const THROTTLED_RUNS = 3;
const CPU_SLOWDOWN = 4;
// Slow 4G as Lighthouse's mobile profile has it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

type Throttle = "none" | "slow phone";

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

const OPENED = '[data-testid="post-detail"]';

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

/** Notes in the tab's session storage, as wall-clock times, the first document's start, every
 * tap and when the first card's post opened: a link to the post's page leaves the document. */
function watchTaps(selector: string): void {
  const now = () => performance.timeOrigin + performance.now();
  const taps = (): number[] => JSON.parse(sessionStorage.getItem("benchTaps") ?? "[]");
  if (sessionStorage.getItem("benchStart") === null) {
    sessionStorage.setItem("benchStart", String(performance.timeOrigin));
  }
  window.addEventListener(
    "pointerdown",
    () => sessionStorage.setItem("benchTaps", JSON.stringify([...taps(), now()])),
    true,
  );
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    sessionStorage.setItem("benchOpened", String(now()));
  }).observe(document, { childList: true, subtree: true });
}

/** The plain page, from the service itself, without the app's policy (it runs inline script). */
function serveBaseline(app: FastifyInstance): void {
  app.get(BASELINE_PATH, (_request, reply) =>
    reply
      .removeHeader("content-security-policy")
      .type("text/html; charset=utf-8")
      .send(baselinePage(FIRST_CARDS)),
  );
}

async function openPage(browser: Browser, throttle: Throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (throttle === "slow phone") {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  }
  return { context, page };
}

async function firstCardTime(browser: Browser, url: string, throttle: Throttle): Promise<number> {
  const { context, page } = await openPage(browser, throttle);
  await page.addInitScript(watchFirstCard, CARD);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.firstCardAt !== undefined, undefined, {
    timeout: 180000,
  });
  const time = await page.evaluate(() => window.firstCardAt ?? Number.NaN);
  await context.close();
  return time;
}

type WorkingTap = { tap: number; opened: number };

const TAP_PATIENCE_MS = 120_000;

/**
 * The first tap that works on a slow phone: the first card's title is tapped again and again
 * from the moment it shows until its post opens in the page, or the browser follows its link to
 * the post's page; the time of the last tap before that, and when the post showed.
 */
async function firstWorkingTap(browser: Browser, url: string): Promise<WorkingTap> {
  const { context, page } = await openPage(browser, "slow phone");
  // Taps that land while the browser is on its way to the post's page only restart that.
  let leaving = false;
  page.on("request", (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    if (new URL(request.url()).pathname.startsWith("/post/")) leaving = true;
  });
  await page.addInitScript(watchTaps, OPENED);
  await page.goto(url, { waitUntil: "commit" });
  const title = page
    .locator(CARD)
    .first()
    .getByText(/^Bench post \d+$/);
  await title.waitFor({ timeout: 180000 });
  const notes = () =>
    page
      .evaluate(() => ({
        startedAt: Number(sessionStorage.getItem("benchStart")),
        tapsAt: JSON.parse(sessionStorage.getItem("benchTaps") ?? "[]") as number[],
        openedAt: Number(sessionStorage.getItem("benchOpened") ?? Number.NaN),
      }))
      // The document is being replaced by the post's page.
      .catch(() => null);
  // Bounded, so that a post that never shows ends the run with no figure instead of never.
  const giveUpAt = Date.now() + TAP_PATIENCE_MS;
  let noted = await notes();
  while ((noted === null || Number.isNaN(noted.openedAt)) && Date.now() < giveUpAt) {
    if (!leaving) {
      const box = await title.boundingBox({ timeout: 1000 }).catch(() => null);
      if (box !== null) {
        await page.mouse
          .click(box.x + box.width / 2, box.y + box.height / 2)
          .catch(() => undefined);
      }
    }
    noted = await notes();
  }
  if (noted === null || Number.isNaN(noted.openedAt)) {
    await context.close();
    return { tap: Number.NaN, opened: Number.NaN };
  }
  const { startedAt, tapsAt, openedAt } = noted;
  const tap = Math.max(...tapsAt.filter((at) => at < openedAt));
  await context.close();
  return { tap: tap - startedAt, opened: openedAt - startedAt };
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
    serveBaseline(app);
    const origin = await app.listen({ host: "127.0.0.1", port: 0 });
    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appTimes.push(await firstCardTime(browser, `${origin}/`, "none"));
      plainTimes.push(await firstCardTime(browser, `${origin}${BASELINE_PATH}`, "none"));
    }
    const context = await browser.newContext({ viewport: VIEWPORT });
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
  lines.push(await slowPhoneLine(browser, webDir));
  await browser.close();
  if (givenWebDir === undefined) fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  console.log("Feed in the browser (Debian chromium, headless)");
  lines.forEach((line) => console.log(line));
}

/** The first card on a slow phone: the earlier build and this one, each against the plain page. */
async function slowPhoneLine(browser: Browser, webDir: string): Promise<string> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-base-"));
  const baseWebDir = await exportBaseBuild(BASE_COMMIT, work);
  const data = await seedBenchData(THROTTLED_POSTS, webDir);
  const head = await buildServer(data.config);
  const base = await buildServer({ ...data.config, webDir: baseWebDir });
  serveBaseline(head);
  const headOrigin = await head.listen({ host: "127.0.0.1", port: 0 });
  const baseOrigin = await base.listen({ host: "127.0.0.1", port: 0 });
  const times = { plain: [] as number[], before: [] as number[], after: [] as number[] };
  const taps = { plain: [] as number[], before: [] as number[], after: [] as number[] };
  const shown = { plain: [] as number[], before: [] as number[], after: [] as number[] };
  const noteTap = async (into: keyof typeof taps, pageUrl: string) => {
    const working = await firstWorkingTap(browser, pageUrl);
    taps[into].push(working.tap);
    shown[into].push(working.opened);
  };
  const plainUrl = `${headOrigin}${BASELINE_PATH}`;
  for (let run = 0; run < THROTTLED_RUNS; run += 1) {
    times.plain.push(await firstCardTime(browser, plainUrl, "slow phone"));
    times.before.push(await firstCardTime(browser, `${baseOrigin}/`, "slow phone"));
    times.after.push(await firstCardTime(browser, `${headOrigin}/`, "slow phone"));
    await noteTap("plain", plainUrl);
    await noteTap("before", `${baseOrigin}/`);
    await noteTap("after", `${headOrigin}/`);
  }
  await head.close();
  await base.close();
  await data.remove();
  fs.rmSync(work, { recursive: true, force: true });
  const figures = (label: string, sample: typeof times) => {
    const plain = median(sample.plain);
    const before = median(sample.before);
    const after = median(sample.after);
    return (
      `${label} ${plain.toFixed(0)} ms (plain page),` +
      ` before (${BASE_COMMIT}) ${before.toFixed(0)} ms = ${ratio(before, plain)} plain,` +
      ` after (this tree) ${after.toFixed(0)} ms = ${ratio(after, plain)} plain`
    );
  };
  return (
    `${THROTTLED_POSTS} posts, ${CPU_SLOWDOWN}x CPU and slow 4G, median of ${THROTTLED_RUNS}:` +
    ` ${figures("first card", times)}; ${figures("first working tap", taps)};` +
    ` ${figures("its post shown", shown)}`
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
