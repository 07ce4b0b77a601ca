// Attacks on a running service, each with what a normal client sees meanwhile.
import http from "node:http";
import net from "node:net";
import path from "node:path";
import SQLite from "better-sqlite3";
import sharp from "sharp";
import { median } from "./stats";
import type { TreeService } from "./treeService";

export interface Reply {
  status: number;
  bytes: number;
  ms: number;
}

/** One request on a connection of its own; status 0 when it failed or took over `timeoutMs`. */
export function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
  timeoutMs = 30_000,
): Promise<Reply> {
  const start = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, bytes: number) =>
      resolve({ status, bytes, ms: performance.now() - start });
    const req = http.request(
      { host: "127.0.0.1", port, method, path: url, headers, agent: false, timeout: timeoutMs },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () => done(res.statusCode ?? 0, bytes));
        res.on("error", () => done(0, bytes));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(0, 0));
    req.end(body);
  });
}

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
};

export interface ClientSeen {
  sent: number;
  succeeded: number;
  medianMs: number;
  p99Ms: number;
}

/** A normal client asking `url` one request after another until `until` resolves. */
async function normalClient(
  port: number,
  url: string,
  until: Promise<unknown>,
): Promise<ClientSeen> {
  let over = false;
  void until.then(() => (over = true));
  const times: number[] = [];
  let succeeded = 0;
  while (!over) {
    const reply = await request(port, "GET", url, {}, undefined, 5000);
    times.push(reply.ms);
    if (reply.status === 200) succeeded += 1;
  }
  return {
    sent: times.length,
    succeeded,
    medianMs: median(times),
    p99Ms: percentile(times, 0.99),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface SmsGateway {
  url: string;
  /** The latest code each mobile got. */
  codes: Map<string, string>;
  /** The next code `mobile` gets; asked for before the code is requested. */
  nextCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * An SMS gateway on this machine that answers after `delayMs`, keeps the codes it got and hands
 * each to whoever waits for it.
 */
export async function startGateway(delayMs: number): Promise<SmsGateway> {
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const { to, message } = JSON.parse(Buffer.concat(chunks).toString()) as {
        to: string;
        message: string;
      };
      const mobile = to.replace(/^\+91/, "");
      const code = /(\d{4})$/.exec(message)?.[1] ?? "";
      codes.set(mobile, code);
      waiting.get(mobile)?.(code);
      waiting.delete(mobile);
      const answer = () => res.writeHead(200).end();
      if (delayMs > 0) setTimeout(answer, delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    codes,
    nextCode: (mobile) => new Promise((resolve) => waiting.set(mobile, resolve)),
    // The service keeps its connections to the gateway open between codes.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const database = (service: TreeService) =>
  new SQLite(path.join(service.dataDir, "korvel.sqlite"), { timeout: 10_000 });

/** Members with mobiles 9100000000 and on, written straight to the database. */
export function addMembers(service: TreeService, count: number): string[] {
  const db = database(service);
  try {
    const insert = db.prepare(
      `insert into members (mobile, first_name, last_name, gender, email, address, ward,
        designation, designation_level, voters_count, is_dev, created_at)
       values (?, 'Bench', 'Member', 'Male', '', '', '', 'Member', '', 0, 0, ?)`,
    );
    const mobiles = Array.from({ length: count }, (_, i) => String(9100000000 + i));
    db.transaction(() => {
      for (const mobile of mobiles) insert.run(mobile, new Date().toISOString());
    })();
    return mobiles;
  } finally {
    db.close();
  }
}

/** `count` more posts by the first member, older than the seeded ones, and a new feed version. */
export function addPosts(service: TreeService, count: number): void {
  const db = database(service);
  try {
    const author = (db.prepare("select min(id) as id from members").get() as { id: number }).id;
    const insert = db.prepare(
      `insert into posts (member_id, title, description, latitude, longitude, geo_location, created_at)
       values (?, ?, ?, null, null, '', ?)`,
    );
    const oldest = Date.parse("2020-01-01T00:00:00.000Z");
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        insert.run(
          author,
          `Bench post ${i}`,
          "A description of a usual length for a post in the feed of the organisation.",
          new Date(oldest - i * 1000).toISOString(),
        );
      }
      db.prepare("update feed_state set version = version + 1").run();
    })();
  } finally {
    db.close();
  }
}

/** Median times of code requests for members' mobiles and for unknown ones, alternately. */
export async function enumeration(
  service: TreeService,
  members: string[],
): Promise<{ knownMs: number; unknownMs: number }> {
  const known: number[] = [];
  const unknown: number[] = [];
  const otp = (mobile: string) =>
    request(
      service.port,
      "POST",
      "/api/otp",
      { "content-type": "application/json" },
      JSON.stringify({ mobile }),
    );
  for (const [index, mobile] of members.entries()) {
    known.push((await otp(mobile)).ms);
    unknown.push((await otp(String(9200000000 + index))).ms);
  }
  return { knownMs: median(known), unknownMs: median(unknown) };
}

/** The longest a client asking "/healthz" again and again waited while `work` ran. */
async function longestWaitDuring(port: number, work: Promise<unknown>): Promise<number> {
  let over = false;
  void work.then(() => (over = true));
  let longestWaitMs = 0;
  while (!over) {
    const probe = await request(port, "GET", "/healthz");
    longestWaitMs = Math.max(longestWaitMs, probe.ms);
    await sleep(5);
  }
  return longestWaitMs;
}

/** One anonymous request for the whole list, and the longest wait of a client meanwhile. */
export async function wholeListStall(
  service: TreeService,
): Promise<{ list: Reply; longestWaitMs: number }> {
  const list = request(service.port, "GET", "/api/notification?is_dev=0", {}, undefined, 120_000);
  const longestWaitMs = await longestWaitDuring(service.port, list);
  return { list: await list, longestWaitMs };
}

/** Feed requests, each with a loopback name on a random port, and a normal client's view. */
export async function hostPortFlood(
  service: TreeService,
  floodMs: number,
): Promise<{ served: number; client: ClientSeen }> {
  const end = Date.now() + floodMs;
  let served = 0;
  const flood = Promise.all(
    Array.from({ length: 32 }, async () => {
      while (Date.now() < end) {
        const port = 1024 + Math.floor(Math.random() * 60_000);
        const reply = await request(service.port, "GET", "/api/notification?is_dev=0", {
          host: `localhost:${port}`,
        });
        if (reply.status === 200) served += 1;
      }
    }),
  );
  const client = await normalClient(service.port, "/api/notification?is_dev=0&limit=20", flood);
  return { served, client };
}

/**
 * Sockets that send headers a byte at a time, `perAddress` from each of `addresses` loopback
 * addresses, opened again as soon as the service closes one; a normal client meanwhile.
 */
export async function slowHeaderFlood(
  service: TreeService,
  addresses: number,
  perAddress: number,
  floodMs: number,
): Promise<ClientSeen> {
  let over = false;
  const sockets = new Set<net.Socket>();
  const hold = (localAddress: string): void => {
    if (over) return;
    const socket = net.connect({ host: "127.0.0.1", port: service.port, localAddress });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write("GET /api/districts HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      timer = setInterval(() => socket.write("X"), 1000);
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(() => hold(localAddress), 10);
    });
  };
  for (let a = 0; a < addresses; a += 1) {
    for (let s = 0; s < perAddress; s += 1) hold(`127.0.1.${a + 1}`);
  }
  await sleep(2000);
  const client = await normalClient(service.port, "/api/districts", sleep(floodMs));
  over = true;
  for (const socket of sockets) socket.destroy();
  return client;
}

/** A PNG of `side` × `side` pixels of one colour: a few hundred kilobytes at most. */
export function bombPng(side: number): Promise<Buffer> {
  return sharp({
    create: { width: side, height: side, channels: 3, background: { r: 12, g: 34, b: 56 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A multipart body of a post with `images`. */
function postBody(memberId: number, images: Buffer[]): { body: Buffer; type: string } {
  const boundary = "benchboundary7c1f";
  const parts: Buffer[] = [];
  const field = (name: string, value: string) =>
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  field("title", "Bench");
  field("description", "Bench");
  field("memberID", String(memberId));
  field("latitude", "null");
  field("longitude", "null");
  images.forEach((bytes, index) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="media[${index}]"; filename="b${index}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from("\r\n"),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A member signs in with the code the gateway received. */
export async function signIn(
  service: TreeService,
  mobile: string,
  codes: Map<string, string>,
): Promise<{ token: string; id: number }> {
  const json = { "content-type": "application/json" };
  codes.delete(mobile);
  await request(service.port, "POST", "/api/otp", json, JSON.stringify({ mobile }));
  let code: string | undefined;
  while ((code = codes.get(mobile)) === undefined) await sleep(20);
  const reply = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: service.port, method: "POST", path: "/api/login", headers: json },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ mobile, otp: code }));
  });
  const body = JSON.parse(reply) as { authorization: { token: string }; user: { id: number } };
  return { token: body.authorization.token, id: body.user.id };
}

/** `posts` posts of the bombs, one after another, and a client reading a photo meanwhile. */
export async function bombUploads(
  service: TreeService,
  member: { token: string; id: number },
  bombs: Buffer[],
  posts: number,
): Promise<{ uploadMs: number; statuses: number[]; photo: ClientSeen }> {
  const feed = await new Promise<string>((resolve) => {
    http.get(`${service.origin}/api/notification?is_dev=0&limit=1`, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString()));
      res.on("end", () => resolve(text));
    });
  });
  const photoUrl = new URL(
    (JSON.parse(feed) as { data: { member_media: string }[] }).data[0].member_media,
  ).pathname;
  const start = performance.now();
  const statuses: number[] = [];
  const uploads = (async () => {
    for (let i = 0; i < posts; i += 1) {
      const { body, type } = postBody(member.id, bombs);
      const reply = await request(
        service.port,
        "POST",
        "/api/notification",
        { authorization: `Bearer ${member.token}`, "content-type": type },
        body,
        300_000,
      );
      statuses.push(reply.status);
    }
  })();
  const photo = await normalClient(service.port, photoUrl, uploads);
  return { uploadMs: performance.now() - start, statuses, photo };
}

/** `count` voters registered by the first member, and `mobile` made office staff. */
export function addVotersAndStaff(service: TreeService, count: number, mobile: string): void {
  const db = database(service);
  try {
    const place = db
      .prepare("select id as mandal_id, district_id from mandals order by id limit 1")
      .get() as { mandal_id: number; district_id: number };
    const author = (db.prepare("select min(id) as id from members").get() as { id: number }).id;
    const insert = db.prepare(
      `insert into voters (username, age, address, booth_no, mobile_no, whatsapp_no,
        district_id, mandal_id, created_by, created_at)
       values (?, 30, 'मकान संख्या 12, स्टेशन रोड, सिकंदराबाद, हैदराबाद', '17', ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const phone = `7${String(i).padStart(9, "0")}`;
        const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
        insert.run(`मतदाता ${i}`, phone, phone, place.district_id, place.mandal_id, author, at);
      }
      db.prepare("update members set role = 'admin' where mobile = ?").run(mobile);
    })();
  } finally {
    db.close();
  }
}

const cookieOf = (response: Response, name: string): string => {
  const line = response.headers.getSetCookie().find((value) => value.startsWith(`${name}=`));
  return (line ?? "").split(";")[0];
};

const csrfOf = (page: string): string =>
  /name="_csrf" value="([0-9a-f]{64})"/.exec(page)?.[1] ?? "";

/** Office staff sign in through the forms, with the code the gateway received; gives the cookie. */
export async function officeSignIn(
  service: TreeService,
  mobile: string,
  codes: Map<string, string>,
): Promise<string> {
  const start = await fetch(`${service.origin}/office/`);
  const signInCookie = cookieOf(start, "korvel_office_signin");
  const csrf = csrfOf(await start.text());
  const form = (fields: Record<string, string>) => ({
    method: "POST",
    redirect: "manual" as const,
    headers: { cookie: signInCookie, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
  });
  codes.delete(mobile);
  await (await fetch(`${service.origin}/office/sign-in/code`, form({ mobile }))).text();
  let code: string | undefined;
  while ((code = codes.get(mobile)) === undefined) await sleep(20);
  const done = await fetch(`${service.origin}/office/sign-in`, form({ mobile, code }));
  return cookieOf(done, "korvel_office");
}

/** An office page or the export, read as fast as it comes, and the longest wait of a client meanwhile. */
export async function officeStall(
  service: TreeService,
  cookie: string,
  url: string,
): Promise<{ reply: Reply; longestWaitMs: number }> {
  const reply = request(service.port, "GET", url, { cookie }, undefined, 300_000);
  const longestWaitMs = await longestWaitDuring(service.port, reply);
  return { reply: await reply, longestWaitMs };
}
