// A 5,000-member CSV import in the office, preview and apply, on the embedded service
// (SQLite): how long each takes, and how the service answers other requests meanwhile
// (one at a time, "/readyz", which asks the database) beside the same requests while idle.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { buildServer } from "../server/src/buildServer";
import { setMemberRole } from "../server/src/data/officeMembers";
import { openDatabase } from "../server/src/db/database";
import { DEMO_MOBILES } from "../server/src/seed/seed";
import { outboxFile } from "../server/src/sms/outboxSender";
import { seedBenchData } from "./seedPosts";
import { median, ratio } from "./stats";

const ROWS = 5000;
const IDLE_MS = 3000;
const [ADMIN] = DEMO_MOBILES;

const HEADER =
  "mobile,first_name,last_name,designation,gender,district,mandal,email,address,ward,dob,designation_level";

function csvOfMembers(rows: number): Buffer {
  const lines = Array.from({ length: rows }, (_, n) =>
    [
      String(8000000000 + n),
      n % 3 === 0 ? "सुनीता" : `Member${n}`,
      `Family${n}`,
      "Booth Worker",
      n % 2 === 0 ? "Female" : "Male",
      n % 2 === 0 ? "Hyderabad" : "Warangal",
      n % 2 === 0 ? "Charminar" : "Kazipet",
      `member${n}@example.org`,
      `"House ${n}, Lake Road"`,
      String(n % 40),
      "1995-06-15",
      "Booth",
    ].join(","),
  );
  return Buffer.from(`\ufeff${[HEADER, ...lines].join("\r\n")}\r\n`);
}

const cookieOf = (response: Response, name: string): string => {
  const line = response.headers.getSetCookie().find((value) => value.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`No ${name} cookie`);
  return line.split(";")[0];
};

const csrfOf = (page: string): string => {
  const match = /name="_csrf" value="([0-9a-f]{64})"/.exec(page);
  if (match === null) throw new Error("No CSRF field");
  return match[1];
};

const form = (fields: Record<string, string>, cookie: string): RequestInit => ({
  method: "POST",
  headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
  redirect: "manual",
});

async function signInToOffice(
  origin: string,
  dataDir: string,
): Promise<{ cookie: string; csrf: string }> {
  const start = await fetch(`${origin}/office/`);
  const signIn = cookieOf(start, "korvel_office_signin");
  const csrf = csrfOf(await start.text());
  await fetch(`${origin}/office/sign-in/code`, form({ _csrf: csrf, mobile: ADMIN }, signIn));
  const lines = fs.readFileSync(outboxFile(dataDir), "utf8").trim().split("\n");
  const { code } = JSON.parse(lines[lines.length - 1]) as { code: string };
  const done = await fetch(
    `${origin}/office/sign-in`,
    form({ _csrf: csrf, mobile: ADMIN, code }, signIn),
  );
  const cookie = cookieOf(done, "korvel_office");
  const members = await fetch(`${origin}/office/members`, { headers: { cookie } });
  return { cookie, csrf: csrfOf(await members.text()) };
}

/** Asks "/readyz" one request after another until `until` settles; gives each time taken. */
async function probe(origin: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const times: number[] = [];
  while (!done) {
    const start = performance.now();
    const response = await fetch(`${origin}/readyz`);
    await response.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

const figures = (times: number[]): string =>
  `${times.length} requests, median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;

async function main(): Promise<void> {
  const data = await seedBenchData(100);
  const db = await openDatabase(data.config.dataDir);
  await setMemberRole(db, ADMIN, "admin");
  await db.destroy();
  const app = await buildServer(data.config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const admin = await signInToOffice(origin, data.config.dataDir);
    const file = csvOfMembers(ROWS);
    const loop = monitorEventLoopDelay({ resolution: 5 });

    loop.enable();
    const idle = await probe(origin, new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
    loop.disable();
    const idleLoopMax = loop.max / 1e6;
    loop.reset();

    const upload = new FormData();
    upload.append("_csrf", admin.csrf);
    upload.append("file", new Blob([new Uint8Array(file)], { type: "text/csv" }), "members.csv");
    loop.enable();
    let started = performance.now();
    const previewing = fetch(`${origin}/office/members/import`, {
      method: "POST",
      headers: { cookie: admin.cookie },
      body: upload,
    }).then((response) => response.text());
    const duringPreview = await probe(origin, previewing);
    const preview = await previewing;
    const previewMs = performance.now() - started;

    const hidden = (name: string) =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(preview)?.[1] ?? "";
    started = performance.now();
    const applying = fetch(
      `${origin}/office/members/import/apply`,
      form({ _csrf: admin.csrf, file: hidden("file"), sha256: hidden("sha256") }, admin.cookie),
    );
    const duringApply = await probe(origin, applying);
    const applied = await applying;
    const applyMs = performance.now() - started;
    loop.disable();
    if (applied.status !== 303) throw new Error(`The import answered ${applied.status}`);

    console.log(
      `${ROWS} rows, ${(file.length / 1024).toFixed(0)} KiB, preview page ${(preview.length / 1024).toFixed(0)} KiB`,
    );
    console.log(`preview ${previewMs.toFixed(0)} ms, apply ${applyMs.toFixed(0)} ms`);
    console.log(`/readyz idle:           ${figures(idle)}`);
    console.log(`/readyz during preview: ${figures(duringPreview)}`);
    console.log(`/readyz during apply:   ${figures(duringApply)}`);
    const during = [...duringPreview, ...duringApply];
    console.log(
      `during the import / idle: median ${ratio(median(during), median(idle))}, max ${ratio(Math.max(...during), Math.max(...idle))}`,
    );
    console.log(
      `event loop delay, max: idle ${idleLoopMax.toFixed(1)} ms, during the import ${(loop.max / 1e6).toFixed(1)} ms`,
    );
  } finally {
    await app.close();
    await data.remove();
  }
}

void main();
