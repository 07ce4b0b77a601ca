// The overview's figures are the voter pages' counts: every figure links to the voter page
// that lists what it counts, and that page must say the same number, in either time zone.
import type { NewVoter } from "../src/data/voters";
import { areaOf, MOBILE, OTHER_MOBILE, type TestService } from "./service";
import { startAsAdmin, type OfficeBrowser } from "./support/office";
import { addVoters } from "./support/voters";

let service: TestService;
let admin: OfficeBrowser;

afterEach(() => service.close());

const open = (url: string) =>
  service.app.inject({ method: "GET", url, headers: { cookie: admin.cookie } });

const flat = (body: string): string =>
  body.replace(/\s+/g, " ").replace(/> | (?=<)/g, (m) => m.trim());

const HOUR = 3_600_000;
const DAYS_AND_TOTAL = 31;

/**
 * A month of registrations up to the service's today (1 March 2026, 15:30 in India): two
 * just either side of midnight in India on 1 February, then one every 13 hours from the 5th.
 */
async function seedMonth(): Promise<void> {
  const ids = await service.db
    .selectFrom("members")
    .select(["id", "mobile"])
    .where("mobile", "in", [MOBILE, OTHER_MOBILE])
    .execute();
  const memberOf = (n: number) => ids[n % 2].id;
  const places = [
    await areaOf(service.db, "Hyderabad", "Charminar"),
    await areaOf(service.db, "Warangal", "Hanamkonda"),
    await areaOf(service.db, "Warangal", "Kazipet"),
  ];
  const times = [
    "2026-02-01T18:00:00.000Z", // 23:30 on the 1st in India
    "2026-02-01T18:30:00.000Z", // 00:00 on the 2nd in India
  ];
  for (
    let at = Date.parse("2026-02-05T02:00:00.000Z");
    at < Date.parse("2026-03-01T10:00:00.000Z");
    at += 13 * HOUR
  ) {
    times.push(new Date(at).toISOString());
  }
  const voters: NewVoter[] = times.map((created_at, n) => ({
    username: `Voter ${n}`,
    age: 20 + (n % 50),
    address: `House ${n}`,
    booth_no: String(n),
    mobile_no: String(7000000000 + n),
    whatsapp_no: String(7000000000 + n),
    ...places[n % 3],
    created_by: memberOf(n),
    created_at,
  }));
  await addVoters(service.db, voters);
}

/** Each figure that links to a voter page, with the number it shows. */
function linkedFigures(body: string): { href: string; count: number }[] {
  return [...flat(body).matchAll(/<a href="(\/office\/voters[^"]*)">(\d+)<\/a>/g)].map((m) => ({
    href: m[1].replaceAll("&amp;", "&"),
    count: Number(m[2]),
  }));
}

const dayCount = (body: string, day: string): number => {
  const match = new RegExp(`<th scope="row">${day}</th><td><a href="[^"]*">(\\d+)</a>`).exec(
    flat(body),
  );
  if (match === null) throw new Error(`No row for ${day}`);
  return Number(match[1]);
};

describe.each([
  ["Asia/Kolkata", { first: 1, second: 1 }],
  ["UTC", { first: 2, second: 0 }],
])("the overview in %s", (zone, boundary) => {
  beforeEach(async () => {
    ({ service, admin } = await startAsAdmin({ officeTimeZone: zone }));
    await seedMonth();
  });

  it.each([
    ["all districts", async () => ""],
    [
      "one district",
      async () => `?district=${(await areaOf(service.db, "Warangal", "Kazipet")).district_id}`,
    ],
  ])("for %s shows the voter pages' counts", async (_case, query) => {
    const overview = await open(`/office/overview${await query()}`);
    expect(overview.statusCode).toBe(200);
    const figures = linkedFigures(overview.body);
    // 30 days, the total, the districts and this week's members.
    expect(figures.length).toBeGreaterThan(DAYS_AND_TOTAL);
    expect(figures.some((figure) => figure.count > 0)).toBe(true);
    for (const { href, count } of figures) {
      const listed = flat((await open(href)).body);
      expect({ href, listed: listed.match(/(\d+) voters? registered\./)?.[1] }).toEqual({
        href,
        listed: String(count),
      });
    }
  });

  it("counts a day by the zone's midnight", async () => {
    const body = (await open("/office/overview")).body;
    expect(dayCount(body, "Sun, 1 Feb, 2026")).toBe(boundary.first);
    expect(dayCount(body, "Mon, 2 Feb, 2026")).toBe(boundary.second);
  });
});

describe("the overview's charts", () => {
  beforeEach(async () => {
    ({ service, admin } = await startAsAdmin());
    await seedMonth();
  });

  it("are SVG drawn by the service, each titled and named, with a table of its figures", async () => {
    const body = (await open("/office/overview")).body;
    expect(body).not.toContain("<script");
    for (const id of ["per-day", "per-district", "top-members"]) {
      expect(body).toMatch(
        new RegExp(
          `<svg[^>]*role="img"[^>]*aria-labelledby="${id}-title"[^>]*>\\s*<title id="${id}-title">`,
        ),
      );
      expect(body).toContain(`<figcaption id="${id}-caption">`);
    }
    expect(flat(body)).toContain("<summary>The figures as a table</summary>");
    // The most registrations this week come first.
    const week = flat(body).split('id="top-members-caption"')[1];
    const counts = [...week.matchAll(/<td><a href="[^"]*">(\d+)<\/a><\/td>/g)].map((m) =>
      Number(m[1]),
    );
    expect(counts.length).toBeGreaterThan(0);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});
