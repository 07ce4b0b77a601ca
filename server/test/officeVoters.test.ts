/*
 * Tests how the office lists, counts and exports registered voters, from the CSV text down to
 * query plans and memory use. Most tests add voters to a fresh service, request the page or the
 * export as an admin, and compare the result with values worked out from those rows. The CSV is
 * read back by a strict parser of its own, so quoting and line endings are checked along with the
 * content. The later groups look at time zones, index use, turns of the event loop and the
 * streaming of a large file.
 */
import v8 from "node:v8";
import vm from "node:vm";
import { sql, type Compilable } from "kysely";
import { eachVoter, voterCountQueries } from "../src/data/voterReports";
import type { NewVoter } from "../src/data/voters";
import { areaOf, MOBILE, OTHER_MOBILE, type TestService } from "./service";
import { startAsAdmin, type OfficeBrowser } from "./support/office";
import { addVoters } from "./support/voters";

let service: TestService;
let admin: OfficeBrowser;

beforeEach(async () => {
  ({ service, admin } = await startAsAdmin());
});

// Closes whichever service the variable holds at the end, which in the time zone tests is the
// second one started.
afterEach(() => service.close());

interface Place {
  district_id: number;
  mandal_id: number;
}

const place = (district: string, mandal: string): Promise<Place> =>
  areaOf(service.db, district, mandal);

const memberId = async (mobile: string): Promise<number> =>
  (
    await service.db
      .selectFrom("members")
      .select("id")
      .where("mobile", "=", mobile)
      .executeTakeFirstOrThrow()
  ).id;

/** A few registrations: Hindi names, and texts a spreadsheet would take for formulas. */
async function fixture(): Promise<{
  ravi: number;
  priya: number;
  hyderabad: Place;
  warangal: Place;
}> {
  const ravi = await memberId(MOBILE);
  const priya = await memberId(OTHER_MOBILE);
  const hyderabad = await place("Hyderabad", "Charminar");
  const warangal = await place("Warangal", "Hanamkonda");
  // The number n sets every value that differs: voter 1 is 31 years old, in booth 101, registered
  // on 1 February. It has to be a single digit, because it completes the mobile number and the day
  // of the month. The given fields come last and so replace the defaults.
  const voter = (n: number, fields: Partial<NewVoter>): NewVoter => ({
    username: `Voter ${n}`,
    age: 30 + n,
    address: `House ${n}`,
    booth_no: String(100 + n),
    mobile_no: `700000000${n}`,
    whatsapp_no: `700000000${n}`,
    ...hyderabad,
    created_by: ravi,
    created_at: `2026-02-0${n}T09:30:00.000Z`,
    ...fields,
  });
  // Voters 1 to 3 are in Hyderabad and registered by Ravi, 4 and 5 in Warangal and registered by
  // Priya. The filter and count tests below depend on this split and on the one-day steps between
  // the registrations.
  await addVoters(service.db, [
    voter(1, { username: "लक्ष्मी देवी", address: "गली 3, चारमीनार" }),
    voter(2, {
      username: '=HYPERLINK("http://x.example","click")',
      address: 'Flat 4, "Lake View", Road 2',
    }),
    voter(3, { username: "+91 trick", address: "-2+3" }),
    voter(4, {
      username: "@SUM(A1)",
      address: "line one\nline two",
      ...warangal,
      created_by: priya,
    }),
    voter(5, { username: "राम प्रसाद", ...warangal, created_by: priya }),
  ]);
  return { ravi, priya, hyderabad, warangal };
}

/** Reads CSV text as RFC 4180 says: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote, so "a""b" reads as a"b. This
      // has to be tested before the lone quote, which ends the quoting; the second quote is then
      // skipped.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(cell);
      cell = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      // Only a carriage return followed by a line feed ends a row. A bare line feed outside quotes
      // would stay in the cell, so wrong line endings show up as merged rows in the comparisons.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      i += 1;
    } else cell += c;
  }
  // Rows are stored only at a line break, so anything left over here means that the file's last
  // line was not ended.
  if (cell !== "" || row.length > 0) throw new Error("The last line has no line break");
  return rows;
}

const exportOf = (query = "") =>
  service.app.inject({
    method: "GET",
    url: `/office/voters.csv${query}`,
    headers: { cookie: admin.cookie },
  });

describe("the voter export", () => {
  // Each case gives the raw name and the exact text expected in the file. The line feed and
  // semicolon cases include the surrounding quotes, since those cells must be quoted as well as
  // prefixed with an apostrophe.
  it.each([
    ["a leading space", " =1+1", "' =1+1"],
    ["a leading no-break space", "\u00a0=1+1", "'\u00a0=1+1"],
    ["a leading ideographic space", "\u3000@SUM(A1)", "'\u3000@SUM(A1)"],
    ["a leading line feed", "\n=1+1", '"\'\n=1+1"'],
    ["a full-width equals sign", "\uff1d1+1", "'\uff1d1+1"],
    ["a full-width plus sign", "\uff0b91 trick", "'\uff0b91 trick"],
    ["a full-width minus sign", "\uff0d2+3", "'\uff0d2+3"],
    ["a full-width at sign", "\uff20SUM(A1)", "'\uff20SUM(A1)"],
    // Quoted too, so that no spreadsheet splits it where it splits at semicolons.
    ["a semicolon, a separator where commas are decimals", "Ravi;=1+1", `"'Ravi;=1+1"`],
  ])("neutralises a cell with %s", async (_case, hostile, written) => {
    const ravi = await memberId(MOBILE);
    await addVoters(service.db, [
      {
        username: hostile,
        age: 30,
        address: "House 1",
        booth_no: "101",
        mobile_no: "7000000001",
        whatsapp_no: "7000000001",
        ...(await place("Hyderabad", "Charminar")),
        created_by: ravi,
        created_at: "2026-02-01T09:30:00.000Z",
      },
    ]);
    // The first three bytes are the byte order mark, which the next test checks; left in, it would
    // stick to the first heading.
    const text = (await exportOf()).rawPayload.subarray(3).toString("utf8");
    expect(parseCsv(text)[1][0]).toBe(`'${hostile}`);
    // The parser above undoes the quoting, so the raw text is compared as well. The line break
    // before the cell and the comma after it pin down exactly how it was written.
    expect(text).toContain(`\r\n${written},`);
  });

  it("is UTF-8 with a byte order mark, quoted where needed, with formula starts neutralised", async () => {
    await fixture();
    const response = await exportOf();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(response.headers["content-disposition"]).toMatch(
      /^attachment; filename="voters-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const bytes = response.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(bytes.subarray(3).toString("utf8"));
    expect(rows[0]).toEqual([
      "Name",
      "Age",
      "Mobile",
      "WhatsApp",
      "Booth",
      "Address",
      "District",
      "Mandal",
      "Registered by",
      "Registered by mobile",
      "Registered at (Asia/Kolkata)",
      "Registered at (ISO 8601, UTC)",
    ]);
    // Picks name, address, mandal and registering member. Only cells that begin like a formula
    // gain an apostrophe: the address 'Flat 4, "Lake View", Road 2' is quoted in the file but
    // reads back unchanged.
    expect(rows.slice(1).map((row) => [row[0], row[5], row[7], row[8]])).toEqual([
      ["लक्ष्मी देवी", "गली 3, चारमीनार", "Charminar", "Ravi Kumar"],
      [
        '\'=HYPERLINK("http://x.example","click")',
        'Flat 4, "Lake View", Road 2',
        "Charminar",
        "Ravi Kumar",
      ],
      ["'+91 trick", "'-2+3", "Charminar", "Ravi Kumar"],
      ["'@SUM(A1)", "line one\nline two", "Hanamkonda", "Priya Sharma"],
      ["राम प्रसाद", "House 5", "Hanamkonda", "Priya Sharma"],
    ]);
    // The row holds the same instant twice: 09:30 UTC is 15:00 in India, five and a half hours
    // ahead.
    expect(rows[1]).toEqual([
      "लक्ष्मी देवी",
      "31",
      "7000000001",
      "7000000001",
      "101",
      "गली 3, चारमीनार",
      "Hyderabad",
      "Charminar",
      "Ravi Kumar",
      "9876543210",
      "2026-02-01 15:00",
      "2026-02-01T09:30:00.000Z",
    ]);
    // The raw text of the quoted cells, as a spreadsheet reads them.
    expect(bytes.toString("utf8")).toContain('"\'=HYPERLINK(""http://x.example"",""click"")"');
  });

  it.each([
    [
      "a district",
      async (f: Awaited<ReturnType<typeof fixture>>) => `?district=${f.warangal.district_id}`,
      ["'@SUM(A1)", "राम प्रसाद"],
    ],
    [
      "a mandal",
      async (f: Awaited<ReturnType<typeof fixture>>) => `?mandal=${f.hyderabad.mandal_id}`,
      ["लक्ष्मी देवी", '\'=HYPERLINK("http://x.example","click")', "'+91 trick"],
    ],
    [
      "a member",
      async (f: Awaited<ReturnType<typeof fixture>>) => `?member=${f.priya}`,
      ["'@SUM(A1)", "राम प्रसाद"],
    ],
    [
      "a date range, both days included",
      async () => "?from=2026-02-02&to=2026-02-04",
      ['\'=HYPERLINK("http://x.example","click")', "'+91 trick", "'@SUM(A1)"],
    ],
  ])("holds only the voters of the filter: %s", async (_case, queryOf, names) => {
    // The cases give functions for their queries, because the district, mandal and member ids are
    // known only once the fixture has run, long after the table was built.
    const query = await queryOf(await fixture());
    const rows = parseCsv((await exportOf(query)).rawPayload.subarray(3).toString("utf8"));
    // The names are in the file's form, apostrophes included, and in order of registration. For
    // the date range, voters 2, 3 and 4 fall on the 2nd, 3rd and 4th, so both end days must count.
    expect(rows.slice(1).map((row) => row[0])).toEqual(names);
  });

  it("is recorded in the audit with its filter", async () => {
    const f = await fixture();
    await exportOf(`?district=${f.warangal.district_id}&from=2026-02-01`);
    const entry = await service.db
      .selectFrom("office_audit")
      .selectAll()
      .where("action", "=", "voters exported")
      .executeTakeFirstOrThrow();
    // The audit names the district and not its id, and leaves out the filters that were not given.
    expect(entry).toMatchObject({
      actor: "Ravi Kumar (9876543210)",
      detail: "district Warangal, from 2026-02-01",
    });
  });
});

describe("the voter page", () => {
  it("shows the registrations of the filter with counts per member and per district", async () => {
    await fixture();
    // Ending on 4 February leaves out voter 5, so 4 of the 5 remain: 3 in Hyderabad by Ravi and 1
    // in Warangal by Priya.
    const response = await service.app.inject({
      method: "GET",
      url: `/office/voters?to=2026-02-04`,
      headers: { cookie: admin.cookie },
    });
    expect(response.statusCode).toBe(200);
    // Runs of white space become one space, and spaces next to tags go, so the patterns below do
    // not depend on the template's indentation. It also puts the page on one line, which the .* in
    // them needs, as a dot does not match a line break.
    const body = response.body.replace(/\s+/g, " ").replace(/> | (?=<)/g, (m) => m.trim());
    expect(body).toContain("4 voters registered.");
    expect(body).toMatch(
      /<caption>Voters per member<\/caption>.*<td>Ravi Kumar<\/td><td>3<\/td>.*<td>Priya Sharma<\/td><td>1<\/td>/,
    );
    expect(body).toMatch(
      /<caption>Voters per district<\/caption>.*<td>Hyderabad<\/td><td>3<\/td>.*<td>Warangal<\/td><td>1<\/td>/,
    );
    expect(body).toContain("लक्ष्मी देवी");
    expect(body).not.toContain("राम प्रसाद");
    // The page shows the name as it was entered, escaped for HTML but without the apostrophe that
    // the CSV adds.
    expect(body).toContain("=HYPERLINK(&quot;http://x.example&quot;,&quot;click&quot;)");
    expect(body).toContain(`href="/office/voters.csv?to=2026-02-04"`);
  });

  it("reports a filter value that is not a date beside its field", async () => {
    // 30 February has the right shape but is no real day, so checking the pattern alone would let
    // it through.
    const response = await service.app.inject({
      method: "GET",
      url: `/office/voters?from=2026-02-30`,
      headers: { cookie: admin.cookie },
    });
    expect(response.body).toContain('<p class="error" id="from-error">Enter a valid date.</p>');
    // The field must point to the message by its id, so that a screen reader announces the error
    // with the field.
    expect(response.body).toMatch(/id="from"[^>]*aria-describedby="from-hint from-error"/);
  });
});

describe("days and times in the office's zone", () => {
  // 23:30 in India on the 1st is 18:00 UTC; 00:30 in India on the 2nd is still the 1st in UTC.
  const LATE_ON_THE_FIRST = "2026-02-01T18:00:00.000Z";
  const EARLY_ON_THE_SECOND = "2026-02-01T19:00:00.000Z";

  async function twoVoters(): Promise<void> {
    const hyderabad = await place("Hyderabad", "Charminar");
    const ravi = await memberId(MOBILE);
    await addVoters(
      service.db,
      [
        ["Late on the first", LATE_ON_THE_FIRST],
        ["Early on the second", EARLY_ON_THE_SECOND],
      ].map(([username, created_at], n) => ({
        username,
        age: 40,
        address: "Road 1",
        booth_no: "7",
        mobile_no: `800000000${n}`,
        whatsapp_no: `800000000${n}`,
        ...hyderabad,
        created_by: ravi,
        created_at,
      })),
    );
  }

  it.each([
    ["Asia/Kolkata", ["Late on the first"], ["2026-02-01 23:30", "2026-02-02 00:30"], "IST"],
    [
      "UTC",
      ["Late on the first", "Early on the second"],
      ["2026-02-01 18:00", "2026-02-01 19:00"],
      "UTC",
    ],
  ])(
    "in %s a day filter counts by that zone's days and times are shown in it",
    async (zone, onTheFirst, shown, abbreviation) => {
      // The service from beforeEach runs in the default zone. It is closed before the variable is
      // replaced, since afterEach would then no longer reach it.
      await service.close();
      ({ service, admin } = await startAsAdmin({ officeTimeZone: zone }));
      await twoVoters();
      const rows = parseCsv(
        (await exportOf("?from=2026-02-01&to=2026-02-01")).rawPayload.subarray(3).toString("utf8"),
      );
      expect(rows.slice(1).map((row) => row[0])).toEqual(onTheFirst);
      expect(rows[0][10]).toBe(`Registered at (${zone})`);

      // Without a filter both voters are exported. The local column changes with the zone, while
      // the UTC column must stay the same in both cases.
      const everyone = parseCsv((await exportOf()).rawPayload.subarray(3).toString("utf8"));
      expect(everyone.slice(1).map((row) => [row[10], row[11]])).toEqual([
        [shown[0], LATE_ON_THE_FIRST],
        [shown[1], EARLY_ON_THE_SECOND],
      ]);

      const response = await service.app.inject({
        method: "GET",
        url: "/office/voters?from=2026-02-01&to=2026-02-01",
        headers: { cookie: admin.cookie },
      });
      // Both voters fall on the 1st in UTC but only one does in India, so the two cases also cover
      // the singular and plural wording.
      expect(response.body).toContain(
        `${onTheFirst.length} ${onTheFirst.length === 1 ? "voter" : "voters"} registered.`,
      );
      expect(response.body).toContain(
        `<time datetime="${LATE_ON_THE_FIRST}" class="when">${shown[0]} ${abbreviation}</time>`,
      );
      expect(response.body).not.toContain("YYYY-MM-DD");
    },
  );
});

describe("the voter page's counts", () => {
  const everyone = { districtId: null, mandalId: null, memberId: null, since: null, before: null };

  /** The plan the database makes for a query, one text per step. */
  async function planOf(query: Compilable): Promise<string[]> {
    const { sql: text, parameters } = query.compile();
    // The two databases differ in the statement that shows a plan and in the column that holds its
    // text.
    const onPostgres = service.storage.databaseUrl !== null;
    const explained = await sql
      .raw<Record<string, string>>(
        `${onPostgres ? "explain" : "explain query plan"} ${inline(text, parameters)}`,
      )
      .execute(service.db);
    return explained.rows.map((row) => (onPostgres ? row["QUERY PLAN"] : row.detail));
  }

  // EXPLAIN takes no bound values; the filters' values are whole numbers and instants.
  const inline = (text: string, parameters: readonly unknown[]): string => {
    // Values are put in by position, the first placeholder taking the first parameter. That holds
    // while each placeholder appears once and in order, and while no value contains a quote.
    let index = 0;
    return text.replace(/\?|\$\d+/g, () => `'${String(parameters[index++])}'`);
  };

  // The period runs from 18:30 UTC to 18:30 UTC, which is midnight in India: from the start of 1
  // January to the end of 1 February 2026.
  it.each([
    ["every voter", everyone],
    [
      "a district and a period",
      {
        ...everyone,
        districtId: 1,
        since: "2025-12-31T18:30:00.000Z",
        before: "2026-02-01T18:30:00.000Z",
      },
    ],
    ["a mandal", { ...everyone, mandalId: 1 }],
  ])("read the voters alone for %s, and on SQLite over an index", async (_case, filter) => {
    const queries = voterCountQueries(service.db, filter);
    // The total needs no names, so its plan must not touch the tables that hold them.
    const total = (await planOf(queries.countAll)).join("\n");
    expect(total).not.toMatch(/members|districts|mandals/);
    if (service.storage.databaseUrl === null) {
      // The pattern is anchored at both ends, so it catches a bare "SCAN v" but lets through a
      // scan that goes on to name the index it uses.
      for (const query of Object.values(queries)) {
        // A step over voters without an index reads every row.
        expect((await planOf(query)).filter((step) => /^SCAN (v|voters)$/.test(step))).toEqual([]);
      }
    }
  });
});

describe("the export's reading", () => {
  it("leaves the event loop a turn between batches, so other requests are answered meanwhile", async () => {
    const ravi = await memberId(MOBILE);
    const hyderabad = await place("Hyderabad", "Charminar");
    await addVoters(
      service.db,
      Array.from({ length: 500 }, (_, i) => ({
        username: `Voter ${i}`,
        age: 30,
        address: "House",
        booth_no: "1",
        mobile_no: `8${String(i).padStart(9, "0")}`,
        whatsapp_no: `8${String(i).padStart(9, "0")}`,
        ...hyderabad,
        created_by: ravi,
        created_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      })),
    );
    const turns: boolean[] = [];
    let turned: boolean | null = null;
    const everyone = {
      districtId: null,
      mandalId: null,
      memberId: null,
      since: null,
      before: null,
    };
    // Each batch sets the flag to false and asks for it to be set by setImmediate, which runs only
    // when the event loop gets a turn. The next batch records whether that happened. 500 voters in
    // batches of 100 make five batches and, as the first has nothing before it to record, four
    // results.
    for await (const batch of eachVoter(service.db, everyone, 100)) {
      expect(batch.length).toBeGreaterThan(0);
      if (turned !== null) turns.push(turned);
      turned = false;
      setImmediate(() => (turned = true));
    }
    expect(turns).toEqual([true, true, true, true]);
  });
});

describe("a large export", () => {
  const ROWS = 100_000;
  let origin: string;

  beforeEach(async () => {
    const ravi = await memberId(MOBILE);
    const hyderabad = await place("Hyderabad", "Charminar");
    const address = "मकान संख्या 12, स्टेशन रोड, सिकंदराबाद, हैदराबाद, तेलंगाना ".repeat(2);
    const voters: NewVoter[] = Array.from({ length: ROWS }, (_, i) => ({
      username: `मतदाता ${i}`,
      age: 18 + (i % 80),
      address,
      booth_no: String(i % 400),
      mobile_no: `8${String(i).padStart(9, "0")}`,
      whatsapp_no: `8${String(i).padStart(9, "0")}`,
      ...hyderabad,
      created_by: ravi,
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    }));
    // One transaction saves a commit for every batch. The batches keep each statement's bound
    // values bounded: 1000 rows of 10 columns are 10,000 values, where all rows at once would be a
    // million.
    await service.db.transaction().execute(async (trx) => {
      for (let at = 0; at < voters.length; at += 1000) {
        await trx
          .insertInto("voters")
          .values(voters.slice(at, at + 1000))
          .execute();
      }
    });
    // Lets go of the rows, so that the test data does not sit in the heap that the test measures.
    voters.length = 0;
    // A real port is used because an injected request would gather the whole response in memory.
    origin = await service.app.listen({ host: "127.0.0.1", port: 0 });
  }, 120_000);

  // Compression wraps the stream; it must not gather the file to compress it.
  it.each([
    ["identity", null],
    ["gzip", "gzip"],
  ])(
    "streams 100,000 rows (%s) while the heap stays far below the size of the file",
    async (asked, encoding) => {
      // The collector is not exposed by default. A flag set at run time affects only contexts
      // created afterwards, so gc is taken from a new one.
      v8.setFlagsFromString("--expose-gc");
      const gc = vm.runInNewContext("gc") as () => void;
      gc();
      // Measured after a collection, so that garbage from the setup does not raise the baseline
      // and hide growth. Server and client share this process, so the figure covers both.
      const baseline = process.memoryUsage().heapUsed;
      let peak = 0;
      let bytes = 0;
      let lines = 0;
      let sinceSample = 0;
      const response = await fetch(`${origin}/office/voters.csv`, {
        headers: { cookie: admin.cookie, "accept-encoding": asked },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-encoding")).toBe(encoding);
      expect(response.headers.get("cache-control")).toBe("no-store");
      // fetch undoes the compression, so the bytes counted are the file's own.
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
        sinceSample += value.length;
        // In UTF-8 the byte 0x0a never occurs inside a longer character, and no cell here contains
        // a line break, so the count equals the lines of the file.
        for (const byte of value) if (byte === 0x0a) lines += 1;
        // Samples about every 2 MiB, as a forced collection is slow. Collecting first makes the
        // peak count what is still held, not what merely awaits collection.
        if (sinceSample > 2 * 1024 * 1024) {
          sinceSample = 0;
          gc();
          peak = Math.max(peak, process.memoryUsage().heapUsed - baseline);
        }
      }
      expect(lines).toBe(ROWS + 1);
      // That is about 419 bytes for each row. It keeps the limit below meaningful: an eighth of
      // the file is then more than 5 MiB, enough for ordinary working memory.
      expect(bytes).toBeGreaterThan(40 * 1024 * 1024);
      // Holding the rows or the file would take at least the file's size.
      expect(peak).toBeLessThan(bytes / 8);
    },
    120_000,
  );
});
