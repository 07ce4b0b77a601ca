// Whether replies tell members, office staff, deactivated members and unknown mobiles apart,
// through a real SMS gateway on this machine that can fail or hang.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { setMemberRole } from "../src/data/officeMembers";
import { MOBILE, OTHER_MOBILE, plainMember, startService, type TestService } from "./service";
import { csrfOf } from "./support/office";

/**
 * "ok" answers 200 and "down" answers 502, while "slow" keeps the response open until `release` is
 * called.
 */
type GatewayMode = "ok" | "down" | "slow";

interface Gateway {
  url: string;
  mode: GatewayMode;
  /** Requests the gateway has received for each mobile. */
  received: string[];
  /** Requests held unanswered while slow. */
  held: http.ServerResponse[];
  release(): void;
  close(): Promise<void>;
}

async function startGateway(): Promise<Gateway> {
  const gateway: Gateway = {
    url: "",
    mode: "ok",
    received: [],
    held: [],
    release() {
      // `splice(0)` empties the list while handing over its items, so a second release cannot
      // answer the same response twice.
      for (const response of gateway.held.splice(0)) response.writeHead(200).end();
    },
    // `server` is declared further down, which works because this runs only after `startGateway`
    // has finished. Closing waits for requests still open, so held ones must be released first, as
    // `afterEach` does.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const { to } = JSON.parse(Buffer.concat(chunks).toString()) as { to: string };
      // Cutting the country prefix lets the list be compared with the ten-digit constants below.
      gateway.received.push(to.replace(/^\+91/, ""));
      // The mode is read when a request's body has arrived. Changing it later affects new requests
      // only, and those already held stay held.
      if (gateway.mode === "slow") gateway.held.push(response);
      else response.writeHead(gateway.mode === "down" ? 502 : 200).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  return gateway;
}

const MEMBER = MOBILE;
const STAFF = OTHER_MOBILE;
const DEACTIVATED = "9123400001";
const UNKNOWN = "9000000001";
const KINDS = [
  ["member", MEMBER],
  ["staff", STAFF],
  ["deactivated", DEACTIVATED],
  ["unknown", UNKNOWN],
] as const;

interface Observed {
  otp: { status: number; body: unknown };
  office: { status: number; page: string };
  wrongCode: { status: number; body: unknown };
}

/**
 * One gateway serves all the tests, while the service and its database state are set up again for
 * each, so limits and locks do not carry over.
 */
let gateway: Gateway;
let service: TestService;
let origin: string;

beforeAll(async () => {
  gateway = await startGateway();
});

afterAll(() => gateway.close());

beforeEach(async () => {
  // The gateway outlives each test, so its mode and its list of requests are reset here.
  gateway.mode = "ok";
  gateway.received = [];
  service = await startService({ smsGateway: { url: gateway.url, key: "gateway-key" } });
  await setMemberRole(service.db, STAFF, "admin");
  await service.db
    .insertInto("members")
    .values({ ...plainMember(service, DEACTIVATED, "Left", "Earlier"), active: 0 })
    .execute();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The mode goes back first, so that a request arriving during the shutdown is answered rather
  // than held. Then the held ones are let go before the service closes.
  gateway.mode = "ok";
  gateway.release();
  await service.close();
});

const postJson = async (path: string, body: object) => {
  const response = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
};

/** The office's code form for `mobile`, with what names the mobile or the visit cut out. */
async function officeCodeForm(mobile: string): Promise<Observed["office"]> {
  const start = await fetch(`${origin}/office/`);
  // The page visit supplies both the cookie and the form token, which are posted together. Only
  // the name=value part before the first ";" belongs in a Cookie header.
  const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0];
  const response = await fetch(`${origin}/office/sign-in/code`, {
    method: "POST",
    headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ _csrf: csrfOf(await start.text()), mobile }).toString(),
  });
  // Every run of 64 hex digits is removed, because such values would make two pages differ even
  // where the service treated both mobiles alike.
  const page = (await response.text()).replaceAll(mobile, "MOBILE").replace(/[0-9a-f]{64}/g, "");
  return { status: response.status, page };
}

/**
 * Asks for a code twice, once for the app and once for the office, then tries one wrong code. The
 * order is the same for each mobile, so earlier steps weigh equally on later ones.
 */
async function observe(mobile: string): Promise<Observed> {
  const otp = await postJson("/api/otp", { mobile });
  const office = await officeCodeForm(mobile);
  const wrongCode = await postJson("/api/login", { mobile, otp: "0000" });
  return { otp, office, wrongCode };
}

/**
 * Each setup runs for one mobile just before that mobile is observed, so the four kinds arrive
 * with the same count of earlier requests.
 */
const SITUATIONS: [string, (mobile: string) => Promise<void>][] = [
  ["a first request", async () => {}],
  [
    "the mobile's code limit reached",
    async (mobile) => {
      // With three requests made here, those in `observe` are the fourth and fifth for this
      // mobile.
      for (let i = 0; i < 3; i += 1) await postJson("/api/otp", { mobile });
    },
  ],
  [
    "the mobile locked after wrong codes",
    async (mobile) => {
      // The wrong code in `observe` then becomes the eleventh for this mobile.
      for (let i = 0; i < 10; i += 1) await postJson("/api/login", { mobile, otp: "0000" });
    },
  ],
  [
    "the gateway down",
    async () => {
      gateway.mode = "down";
    },
  ],
  [
    "the gateway hanging",
    async () => {
      gateway.mode = "slow";
    },
  ],
];

describe("code requests and wrong codes", () => {
  it.each(SITUATIONS)("answer every kind of mobile alike with %s", async (_situation, set) => {
    const seen: Record<string, Observed> = {};
    for (const [kind, mobile] of KINDS) {
      await set(mobile);
      seen[kind] = await observe(mobile);
    }
    // The kind is put on both sides, so it never causes a mismatch but shows in the failure output
    // which mobile was answered differently.
    for (const [kind] of KINDS) expect({ kind, ...seen[kind] }).toEqual({ kind, ...seen.unknown });
    // Being alike is not enough, since four identical errors would pass the loop above. This pins
    // the shared answer to the ordinary success reply.
    expect(seen.unknown.otp).toEqual({
      status: 200,
      body: { status: 200, message: "The code has been sent to your mobile" },
    });
    expect(seen.unknown.office.status).toBe(200);
  });

  it("send the codes of members and staff after their replies, even while the gateway hangs", async () => {
    gateway.mode = "slow";
    for (const [, mobile] of KINDS) await observe(mobile);
    // Every reply came while the gateway held its requests unanswered.
    const deadline = Date.now() + 10_000;
    // Three deliveries are due: one for the member and two for staff, who get a code from the app
    // and from the office. If they do not come within ten seconds, the loop ends and the last
    // check fails.
    while (gateway.held.length < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Only requests held at this moment are answered. The mode is still slow, so one arriving
    // later would be held again, which is why the loop waits for all three.
    gateway.release();
    await service.app.codeDeliveries.idle();
    // Both lists are sorted because the order of arrival is not part of the rule. The deactivated
    // and unknown mobiles must be missing, though their replies looked the same.
    expect(gateway.received.sort()).toEqual([MEMBER, STAFF, STAFF].sort());
  });
});
