// Lighthouse 12 (mobile profile: simulated slow 4G and 4× CPU) on the visitor's first page as
// the real service serves it: scores, largest contentful paint and the bytes of a first and
// of a repeat visit. KORVEL_BENCH_BEFORE_TREE (a checkout of an earlier commit, e.g. a
// temporary git worktree) and KORVEL_BENCH_BEFORE_WEB_DIR (that commit's web build) add the
// earlier service and build beside this one, measured in the same run;
// KORVEL_BENCH_LH_REPORTS=<folder> keeps each first visit's full report there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromiumPath";
import { exportWebBuild } from "../server/src/web/exportWebBuild";
import { benchVariants } from "./variants";

const RUNS = 3;

interface ServiceModules {
  buildServer: typeof import("../server/src/buildServer").buildServer;
  loadConfig: typeof import("../server/src/config").loadConfig;
  seedIfEmpty: typeof import("../server/src/seed/seedIfEmpty").seedIfEmpty;
}

interface Subject {
  name: string;
  tree: string;
  webDir: string;
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  totalBlockingMs: number;
  layoutShift: number;
  firstVisitKiB: number;
  /** The first visit with everything its service worker fetches to install, on the wire. */
  withWorkerKiB: number;
  repeatVisitKiB: number;
}

interface LighthouseResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>;

async function serviceOf(tree: string): Promise<ServiceModules> {
  const own = (file: string) => path.join(tree, "server", "src", file);
  const { buildServer } = (await import(own("buildServer.ts"))) as ServiceModules;
  const { loadConfig } = (await import(own("config.ts"))) as ServiceModules;
  const { seedIfEmpty } = (await import(
    path.join(own("seed"), "seedIfEmpty.ts")
  )) as ServiceModules;
  return { buildServer, loadConfig, seedIfEmpty };
}

/** The subject's service on a fresh seeded data folder, serving its build; gives its origin. */
async function startService(subject: Subject): Promise<{ origin: string; stop(): Promise<void> }> {
  const { buildServer, loadConfig, seedIfEmpty } = await serviceOf(subject.tree);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-lh-"));
  const config = loadConfig(
    { HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, WEB_DIR: subject.webDir },
    subject.tree,
  );
  await seedIfEmpty(config, new Date());
  const app = await buildServer(config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    origin,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Bytes on the wire of a first visit on an empty profile, the service worker's own fetches
 * (its precache) included, until the worker is installed and active.
 */
async function firstVisitWithWorker(chromePath: string, origin: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-lh-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
  });
  const sizes: Promise<number>[] = [];
  // The context hears the pages' requests and, in Chromium, the service worker's too.
  context.on("requestfinished", (request) => {
    sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize));
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`, { waitUntil: "load" });
    await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return;
      // A worker is ready once installed (its precache complete) and active.
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState("networkidle");
    return (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0) / 1024;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** One first visit on an empty profile, then a repeat visit with the cache and worker it left. */
async function measure(
  lighthouse: Lighthouse,
  chromePath: string,
  origin: string,
): Promise<Figures> {
  const { launch } = await import("chrome-launcher");
  const chrome = await launch({
    chromePath,
    chromeFlags: ["--headless=new", ...chromiumArgs()],
  });
  try {
    const run = async (keepStorage: boolean) => {
      const result = await lighthouse(`${origin}/`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
        disableStorageReset: keepStorage,
      });
      if (result === undefined) throw new Error("Lighthouse gave no result");
      return result.lhr;
    };
    const first = await run(false);
    const reports = process.env.KORVEL_BENCH_LH_REPORTS;
    if (reports !== undefined) {
      fs.mkdirSync(reports, { recursive: true });
      fs.writeFileSync(path.join(reports, `${new URL(origin).port}.json`), JSON.stringify(first));
    }
    // Let the service worker finish precaching before the second visit, as a visitor's
    // browser would between two visits.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(async () => {
      if ("serviceWorker" in navigator && navigator.serviceWorker.getRegistrations) {
        const registrations = await navigator.serviceWorker.getRegistrations();
        if (registrations.length > 0) await navigator.serviceWorker.ready;
      }
    });
    await page.close();
    await browser.close();
    const repeat = await run(true);
    const score = (name: string) => Math.round((first.categories[name]?.score ?? 0) * 100);
    const bytes = (lhr: LighthouseResult) =>
      (lhr.audits["total-byte-weight"]?.numericValue ?? 0) / 1024;
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      lcpMs: first.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      totalBlockingMs: first.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
      layoutShift: first.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
      firstVisitKiB: bytes(first),
      withWorkerKiB: await firstVisitWithWorker(chromePath, origin),
      repeatVisitKiB: bytes(repeat),
    };
  } finally {
    chrome.kill();
  }
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
  return {
    performance: pick("performance"),
    accessibility: pick("accessibility"),
    bestPractices: pick("bestPractices"),
    lcpMs: pick("lcpMs"),
    totalBlockingMs: pick("totalBlockingMs"),
    layoutShift: pick("layoutShift"),
    firstVisitKiB: pick("firstVisitKiB"),
    withWorkerKiB: pick("withWorkerKiB"),
    repeatVisitKiB: pick("repeatVisitKiB"),
  };
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (chromePath === null) throw new Error("Chromium not found (apt-get install -y chromium)");
  process.env.CHROME_PATH = chromePath;
  const { default: lighthouse } = (await import("lighthouse")) as unknown as {
    default: Lighthouse;
  };

  const here = path.resolve(__dirname, "..");
  const built = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-lh-web-")), "web");
  await exportWebBuild(built, { ...process.env });
  const subjects: Subject[] = [];
  const beforeTree = process.env.KORVEL_BENCH_BEFORE_TREE;
  const beforeWeb = process.env.KORVEL_BENCH_BEFORE_WEB_DIR;
  if (beforeTree !== undefined && beforeWeb !== undefined) {
    subjects.push({
      name: "before",
      tree: path.resolve(beforeTree),
      webDir: path.resolve(beforeWeb),
    });
  }
  subjects.push({ name: "this tree", tree: here, webDir: built });
  for (const [name, webDir] of benchVariants()) subjects.push({ name, tree: here, webDir });

  const services: Awaited<ReturnType<typeof startService>>[] = [];
  const runs: Figures[][] = subjects.map(() => []);
  try {
    for (const subject of subjects) services.push(await startService(subject));
    // Run by run, each subject in turn, so a busy spell of the machine falls on all of them.
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, service] of services.entries()) {
        runs[index].push(await measure(lighthouse, chromePath, service.origin));
      }
    }
  } finally {
    for (const service of services) await service.stop();
    fs.rmSync(path.dirname(built), { recursive: true, force: true });
  }
  const rows = subjects.map((subject, index): [string, Figures] => [
    subject.name,
    medianFigures(runs[index]),
  ]);
  console.log("Each run, performance / LCP / total blocking time:");
  for (const [index, subject] of subjects.entries()) {
    const each = runs[index].map(
      (f) =>
        `${f.performance} / ${(f.lcpMs / 1000).toFixed(1)} s / ${f.totalBlockingMs.toFixed(0)} ms`,
    );
    console.log(`${subject.name}: ${each.join(", ")}`);
  }

  console.log(`Lighthouse 12, mobile, the visitor's first page (median of ${RUNS})`);
  console.log(
    "| build | performance | accessibility | best practices | LCP | total blocking time | CLS | first visit | first visit with the worker's precache | repeat visit |",
  );
  console.log("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const [name, f] of rows) {
    console.log(
      `| ${name} | ${f.performance} | ${f.accessibility} | ${f.bestPractices} | ${(f.lcpMs / 1000).toFixed(1)} s` +
        ` | ${f.totalBlockingMs.toFixed(0)} ms | ${f.layoutShift.toFixed(3)}` +
        ` | ${f.firstVisitKiB.toFixed(0)} KiB | ${f.withWorkerKiB.toFixed(0)} KiB | ${f.repeatVisitKiB.toFixed(0)} KiB |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
