/**
 * Browser journey harness.
 *
 *   const system = await startSystem();
 *     // the real service on 127.0.0.1 (free port), a fresh seeded database in a
 *     // temporary DATA_DIR, the web build at "/" and the API under "/api/"
 *   system.baseUrl                 e.g. "http://127.0.0.1:41234"
 *   system.dataDir                 the temporary DATA_DIR
 *   await system.readCode(mobile)  waits for a sign-in code newer than the last
 *                                  one returned for that mobile (development outbox)
 *   await system.stop()            closes the service and removes DATA_DIR
 *
 *   const browser = await openBrowser();
 *     // headless Debian Chromium with a new empty profile and a phone-sized page
 *   browser.page                   the playwright-core Page; its goto and reload without
 *                                  a waitUntil also wait until the app's script has
 *                                  started on the page (it starts once the page as served
 *                                  has shown, and taps before that go unanswered)
 *   browser.errors                 page errors and console errors seen so far
 *   await browser.close()          closes Chromium, then rejects when any page
 *                                  error or console error was seen
 *
 *   DEMO_MOBILE, OTHER_MOBILE      the seeded members' mobile numbers
 *
 * The web build comes from the global setup (one export per run).
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { loadConfig } from "../server/src/config";
import { REPO_ROOT } from "../server/src/paths";
import { DEMO_MOBILES } from "../server/src/seed/seed";
import { seedIfEmpty } from "../server/src/seed/seedIfEmpty";
import { buildServer } from "../server/src/buildServer";
import { outboxFile, type OutboxEntry } from "../server/src/sms/outboxSender";
import { chromiumArgs, findChromium } from "./chromiumPath";

export const DEMO_MOBILE: string = DEMO_MOBILES[0];
export const OTHER_MOBILE: string = DEMO_MOBILES[1];

export interface RunningSystem {
  baseUrl: string;
  dataDir: string;
  readCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export interface OpenBrowser {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

const CODE_WAIT_MS = 10000;

function webBuildDir(): string {
  const dir = process.env.KORVEL_E2E_WEB_DIR;
  if (dir === undefined || !fs.existsSync(path.join(dir, "index.html"))) {
    throw new Error(
      `No web build: run the journeys through the e2e jest project (KORVEL_E2E_WEB_DIR)`,
    );
  }
  return dir;
}

function outboxCodes(dataDir: string, mobile: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(outboxFile(dataDir), "utf8");
  } catch {
    return [];
  }
  // Only whole lines count: the service may be writing the last one right now.
  return text
    .split("\n")
    .slice(0, -1)
    .map((line) => JSON.parse(line) as OutboxEntry)
    .filter((entry) => entry.mobile === mobile)
    .map((entry) => entry.code);
}

/** Starts the real service with a fresh seeded database and the web build. */
export async function startSystem(): Promise<RunningSystem> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-e2e-data-"));
  // Settings from a bare environment, so nothing of the caller's (a database
  // address, a bucket, a gateway) reaches the journeys.
  const config = loadConfig(
    { HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, WEB_DIR: webBuildDir() },
    REPO_ROOT,
  );
  await seedIfEmpty(config, new Date());
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("No TCP address");
  const seen = new Map<string, number>();

  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    async readCode(mobile) {
      const already = seen.get(mobile) ?? 0;
      for (let waited = 0; waited <= CODE_WAIT_MS; waited += 100) {
        const codes = outboxCodes(dataDir, mobile);
        if (codes.length > already) {
          seen.set(mobile, codes.length);
          return codes[codes.length - 1];
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`No new sign-in code for ${mobile} in the outbox`);
    },
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** True once the app has started on the page, or at once on a page that is not the app's. */
function appStarted(): boolean {
  const root = document.getElementById("root");
  return root === null || Object.keys(root).some((key) => key.startsWith("__reactContainer"));
}

/** Has `page.goto` and `page.reload` without a `waitUntil` wait for the app to start too. */
function waitingForTheApp(page: Page): void {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const reply = await goto(url, options);
    if (options?.waitUntil === undefined) await page.waitForFunction(appStarted);
    return reply;
  };
  page.reload = async (options) => {
    const reply = await reload(options);
    if (options?.waitUntil === undefined) await page.waitForFunction(appStarted);
    return reply;
  };
}

/** Opens headless Chromium on a new empty profile, recording page and console errors and CSP violations. */
export async function openBrowser(): Promise<OpenBrowser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error(
      "Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH",
    );
  }
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
    locale: "en-IN",
  });
  const errors: string[] = [];
  // The service's Content-Security-Policy must let the whole app run: any violation fails.
  await context.exposeBinding("reportCspViolation", (_source, text: string) => {
    errors.push(`CSP violation: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportCspViolation: (text: string) => void })
        .reportCspViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  const watch = (page: Page): void => {
    waitingForTheApp(page);
    page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const { url } = message.location();
      errors.push(`console error: ${message.text()}${url ? ` (${url})` : ""}`);
    });
  };
  const page = context.pages()[0] ?? (await context.newPage());
  context.pages().forEach(watch);
  context.on("page", watch);

  return {
    context,
    page,
    errors,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
      if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
    },
  };
}

export interface Journey {
  readonly system: RunningSystem;
  readonly browser: OpenBrowser;
}

/**
 * The hooks of a journey file: one running system for the file, and for each test a fresh
 * browser, made ready by `prepare` and closed after the test.
 */
export function journeyHooks(
  prepare?: (browser: OpenBrowser, system: RunningSystem) => Promise<void>,
): Journey {
  let system: RunningSystem | undefined;
  let browser: OpenBrowser | undefined;
  const journey: Journey = {
    get system() {
      if (system === undefined) throw new Error("The system runs only inside a journey");
      return system;
    },
    get browser() {
      if (browser === undefined) throw new Error("The browser is open only inside a test");
      return browser;
    },
  };
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.stop();
  });
  beforeEach(async () => {
    browser = await openBrowser();
    await prepare?.(browser, journey.system);
  });
  afterEach(async () => {
    await browser?.close();
  });
  return journey;
}
