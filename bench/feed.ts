// Feed in the browser: time from navigation to the first card painted, the web build against
// a plain HTML page that fetches the same JSON from the same service, and how many card
// elements the page holds after load and after scrolling to the end. Then the same first card
// on a slow phone (4x CPU, slow 4G over CDP): the plain page, an earlier commit (its own build
// and service, on a copy of the seeded data), this tree's build and any KORVEL_BENCH_VARIANTS
// builds, round by round, and on that slow phone the first tap on the first card that reaches
// its post (its link followed or the post drawn in place). KORVEL_BENCH_ROUNDS sets the rounds
// (default 3); KORVEL_BENCH_SLOW_PHONE_ONLY=1 leaves out the unthrottled part.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromiumPath";
import { buildServer } from "../server/src/buildServer";
import { exportWebBuild } from "../server/src/web/exportWebBuild";
import { exportOwnWebBuild } from "./baseBuild";
import { baselinePage } from "./baselinePage";
import { seedBenchData } from "./seedPosts";
import { median, ratio } from "./stats";
import { checkOut, dataCopyFor, startTreeService } from "./treeService";
import { benchVariants } from "./variants";

const RUNS = 5;
const POST_COUNTS = [1000, 10000];
const BASELINE_PATH = "/bench-baseline.html";
const FIRST_CARDS = 4;
const CARD = '[data-testid="post-card"]';
const VIEWPORT = { width: 412, height: 915 };
// KORVEL_BENCH_BASE picks the commit to compare with on the slow phone; the default is the one
// before the app took the served page over. Its own tree exports its build and runs its
// service, so it must be a commit with server/src/web/exportWebBuild.ts and serve.ts.
const BASE_COMMIT = process.env.KORVEL_BENCH_BASE ?? "930e00e";
const THROTTLED_POSTS = 1000;
const THROTTLED_RUNS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 3);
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
    benchDrawn?: (what: string, at: number) => void;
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

/** Tells the bench, as wall-clock times, the frames in which the first card and a post's detail
 * were drawn: in place, or on the post's own page that a link led to. */
function watchDrawn(selectors: { card: string; post: string }): void {
  for (const [what, selector] of Object.entries(selectors)) {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        window.benchDrawn?.(what, performance.timeOrigin + performance.now()),
      );
    }).observe(document, { childList: true, subtree: true });
  }
}

/** The plain page, from the service itself, without the app's policy (it runs inline script). */
function serveBaseline(app: FastifyInstance): void {
  app.get(BASELINE_PATH, (_request, reply) =>
    reply
      // Its own policy, which the service's security headers leave in place: its script is inline.
      .header("content-security-policy", "default-src 'self' 'unsafe-inline' data: blob:")
      .type("text/html; charset=utf-8")
      .send(baselinePage(FIRST_CARDS)),
  );
}

async function openPage(browser: Browser, throttle: Throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (throttle === "slow phone") {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  }
  return { context, page, cdp };
}

/** Closes a context without waiting on a browser that no longer answers. */
async function closeContext(context: BrowserContext): Promise<void> {
  await within(context.close(), 10_000, "closing the tab").catch(() => undefined);
}

/** `promise`, or an error naming `what` once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function firstCardTime(browser: Browser, url: string, throttle: Throttle): Promise<number> {
  const { context, page } = await openPage(browser, throttle);
  try {
    await page.addInitScript(watchFirstCard, CARD);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.firstCardAt !== undefined, undefined, {
      timeout: 180000,
    });
    return await page.evaluate(() => window.firstCardAt ?? Number.NaN);
  } finally {
    await closeContext(context);
  }
}

/** Times from navigation start of the tap that reached the first card's post and of the post
 * drawn, with the taps before it that did nothing; or why no tap reached it. */
type WorkingTap =
  { tap: number; shown: number; deadTaps: number; how: "link" | "in place" } | { failure: string };

const TAP_PATIENCE_MS = 120_000;
// About as often as an impatient thumb.
const TAP_EVERY_MS = 100;
// Longer than any task of the app's on the slowed main thread.
const TAP_ANSWER_MS = 30_000;

type Spot = { x: number; y: number };

/** The middle of the first card's title, from a visit without throttling: the page lays it out
 * alike on a slow phone. */
async function titleSpot(browser: Browser, url: string): Promise<Spot> {
  const { context, page } = await openPage(browser, "none");
  try {
    await page.goto(url, { waitUntil: "commit" });
    const title = page
      .locator(CARD)
      .first()
      .getByText(/^Bench post \d+$/);
    // Where the card is once the app runs: one that draws the page anew may move it, and
    // replaces it while the bench asks for its box.
    await page.waitForLoadState("networkidle");
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await title.waitFor({ timeout: 60_000 });
      const box = await title.boundingBox().catch(() => null);
      if (box !== null) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    throw new Error(`${url}: the first card's title has no box`);
  } finally {
    await closeContext(context);
  }
}

/**
 * The first tap that works on a slow phone: from the frame in which the first card was drawn,
 * the spot where its title is is tapped from outside the page, again and again, until the post
 * is reached: the browser sets off to the post's page (the card's link followed) or the post is
 * drawn in place. Taps and navigations are timed by the bench and the browser, not by the
 * page, so nothing depends on a document that a followed link replaces; the page tells the
 * bench of its first card itself, so the first tap does not wait for the bench to find it.
 */
async function firstWorkingTap(browser: Browser, url: string, spot: Spot): Promise<WorkingTap> {
  const { context, page, cdp } = await openPage(browser, "slow phone");
  try {
    const mainFrame = (await cdp.send("Page.getFrameTree")).frameTree.frame.id;
    let startedAt = Number.NaN;
    let leftAt = Number.NaN;
    const drawnAt = { card: Number.NaN, post: Number.NaN };
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.type !== "Document" || event.frameId !== mainFrame) return;
      const at = (event.wallTime ?? Number.NaN) * 1000;
      if (Number.isNaN(startedAt)) startedAt = at;
      else if (Number.isNaN(leftAt) && new URL(event.request.url).pathname.startsWith("/post/")) {
        leftAt = at;
      }
    });
    let cardShows = (): void => {};
    const cardShown = new Promise<void>((resolve) => {
      cardShows = resolve;
    });
    await page.exposeFunction("benchDrawn", (what: keyof typeof drawnAt, at: number) => {
      if (Number.isNaN(drawnAt[what])) drawnAt[what] = at;
      if (what === "card") cardShows();
    });
    await page.addInitScript(watchDrawn, { card: CARD, post: OPENED });
    await page.goto(url, { waitUntil: "commit" });
    await within(cardShown, TAP_PATIENCE_MS, "the first card");
    const reachedAt = () => (Number.isNaN(leftAt) ? drawnAt.post : leftAt);
    const taps: number[] = [];
    const giveUpAt = Date.now() + TAP_PATIENCE_MS;
    while (Number.isNaN(reachedAt()) && Date.now() < giveUpAt) {
      taps.push(Date.now());
      // Answered once the page has handled the press and release, so taps never pile up.
      await within(page.mouse.click(spot.x, spot.y), TAP_ANSWER_MS, "a tap");
      if (!Number.isNaN(reachedAt())) break;
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const reached = reachedAt();
    if (Number.isNaN(reached)) {
      return {
        failure:
          `no tap reached the post in ${TAP_PATIENCE_MS / 1000} s: ${taps.length} taps at` +
          ` ${JSON.stringify(spot)}, the first card drawn at ${drawnAt.card - startedAt} ms,` +
          ` the page at ${page.url()}`,
      };
    }
    const before = taps.filter((at) => at <= reached);
    if (before.length === 0) return { failure: "the post was reached before any tap" };
    // A followed link still has the post's page to fetch and draw.
    const shownBy = Date.now() + TAP_PATIENCE_MS;
    while (Number.isNaN(drawnAt.post) && Date.now() < shownBy) {
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const working = before[before.length - 1];
    return {
      tap: working - startedAt,
      shown: drawnAt.post - startedAt,
      deadTaps: before.length - 1,
      how: Number.isNaN(leftAt) ? "in place" : "link",
    };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  } finally {
    await closeContext(context);
  }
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
  let closing = false;
  browser.on("disconnected", () => {
    if (!closing) console.error("Chromium went away in the middle of the run");
  });
  const lines: string[] = [];
  try {
    if (process.env.KORVEL_BENCH_SLOW_PHONE_ONLY !== "1") {
      for (const posts of POST_COUNTS) lines.push(await unthrottledLine(browser, posts, webDir));
    }
    lines.push(...(await slowPhoneLines(browser, webDir)));
  } finally {
    closing = true;
    await browser.close();
    if (givenWebDir === undefined)
      fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  }
  console.log("Feed in the browser (Debian chromium, headless)");
  lines.forEach((line) => console.log(line));
}

/** The first card without throttling, app and plain page, and the cards the list holds. */
async function unthrottledLine(browser: Browser, posts: number, webDir: string): Promise<string> {
  const data = await seedBenchData(posts, webDir);
  const app = await buildServer(data.config);
  try {
    serveBaseline(app);
    const origin = await app.listen({ host: "127.0.0.1", port: 0 });
    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appTimes.push(await firstCardTime(browser, `${origin}/`, "none"));
      plainTimes.push(await firstCardTime(browser, `${origin}${BASELINE_PATH}`, "none"));
    }
    const context = await browser.newContext({ viewport: VIEWPORT });
    let counts: [number, number, number];
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      counts = await cardCounts(page);
    } finally {
      await closeContext(context);
    }
    const [afterLoad, most, furthest] = counts;
    const appMedian = median(appTimes);
    const plainMedian = median(plainTimes);
    return (
      `${posts} posts: first card ${appMedian.toFixed(0)} ms (app) vs ${plainMedian.toFixed(0)} ms` +
      ` (plain page), app/plain ${ratio(appMedian, plainMedian)}, median of ${RUNS};` +
      ` cards in the page: ${afterLoad} after load, at most ${most} while scrolling` +
      ` ${SCROLL_STEPS} times to the bottom (down to post ${furthest})`
    );
  } finally {
    await app.close();
    await data.remove();
  }
}

interface Subject {
  name: string;
  url: string;
  cards: number[];
  taps: WorkingTap[];
}

/**
 * On a slow phone, round by round: the first card and the first working tap of the plain page,
 * of the earlier commit (its own build and service), of this tree and of its variants.
 */
async function slowPhoneLines(browser: Browser, webDir: string): Promise<string[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-base-"));
  const data = await seedBenchData(THROTTLED_POSTS, webDir);
  const services: { close(): Promise<unknown> }[] = [];
  let baseData: string | undefined;
  try {
    const base = checkOut(BASE_COMMIT);
    services.push({ close: async () => base.remove() });
    const baseWebDir = path.join(work, "web");
    await exportOwnWebBuild(base.tree, baseWebDir);
    baseData = dataCopyFor(base.tree, data.config.dataDir);
    const baseService = await startTreeService(base.tree, {
      DATA_DIR: baseData,
      WEB_DIR: baseWebDir,
    });
    services.push({ close: () => baseService.stop() });
    const head = await buildServer(data.config);
    services.push(head);
    serveBaseline(head);
    const headOrigin = await head.listen({ host: "127.0.0.1", port: 0 });
    const subjects: Subject[] = [
      { name: "plain page", url: `${headOrigin}${BASELINE_PATH}`, cards: [], taps: [] },
      { name: `before (${BASE_COMMIT})`, url: `${baseService.origin}/`, cards: [], taps: [] },
      { name: "after (this tree)", url: `${headOrigin}/`, cards: [], taps: [] },
    ];
    for (const [name, variantDir] of benchVariants()) {
      const variant = await buildServer({ ...data.config, webDir: path.resolve(variantDir) });
      services.push(variant);
      const origin = await variant.listen({ host: "127.0.0.1", port: 0 });
      subjects.push({ name, url: `${origin}/`, cards: [], taps: [] });
    }
    const spots = new Map<Subject, Spot>();
    for (const subject of subjects) spots.set(subject, await titleSpot(browser, subject.url));
    for (let run = 0; run < THROTTLED_RUNS; run += 1) {
      for (const subject of subjects) {
        subject.cards.push(await firstCardTime(browser, subject.url, "slow phone"));
        const tap = await firstWorkingTap(browser, subject.url, spots.get(subject) as Spot);
        if ("failure" in tap) console.error(`${subject.name}, round ${run + 1}: ${tap.failure}`);
        subject.taps.push(tap);
      }
    }
    return describeSlowPhone(subjects);
  } finally {
    for (const service of services.reverse()) await service.close();
    await data.remove();
    if (baseData !== undefined) fs.rmSync(baseData, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function describeSlowPhone(subjects: Subject[]): string[] {
  const worked = (taps: WorkingTap[]) =>
    taps.filter((tap): tap is Exclude<WorkingTap, { failure: string }> => !("failure" in tap));
  const [plain] = subjects;
  const plainCard = median(plain.cards);
  const plainTap = median(worked(plain.taps).map((tap) => tap.tap));
  const lines = [
    `${THROTTLED_POSTS} posts, ${CPU_SLOWDOWN}x CPU and slow 4G, ${THROTTLED_RUNS} rounds, medians` +
      " (ms from navigation start; ratios to the plain page):",
  ];
  for (const { name, cards, taps } of subjects) {
    const good = worked(taps);
    const card = median(cards);
    const tap = median(good.map((each) => each.tap));
    const shown = median(good.map((each) => each.shown));
    const rounds = taps
      .map((each) =>
        "failure" in each
          ? "failed"
          : `tap ${each.tap.toFixed(0)} (${each.how}, ${each.deadTaps} dead taps), shown ${each.shown.toFixed(0)}`,
      )
      .join("; ");
    lines.push(
      `${name}: first card ${card.toFixed(0)} ms = ${ratio(card, plainCard)},` +
        ` first working tap ${tap.toFixed(0)} ms = ${ratio(tap, plainTap)},` +
        ` its post shown ${shown.toFixed(0)} ms` +
        `${good.length < taps.length ? ` (${taps.length - good.length} rounds failed)` : ""};` +
        ` rounds: cards ${cards.map((each) => each.toFixed(0)).join(", ")}; ${rounds}`,
    );
  }
  return lines;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
