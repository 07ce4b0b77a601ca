// Members from a spreadsheet: a preview of what each line will do, then one confirmation
// that stores every valid line in one transaction, or nothing.
import { createHash } from "node:crypto";
import { sql } from "kysely";
import { MOBILE, multipart, OTHER_MOBILE, type TestService } from "./service";
import { post, startAsAdmin, type OfficeBrowser } from "./support/office";

let service: TestService;
let admin: OfficeBrowser;

// Each test gets its own service and admin session. The counts below rely on that: a test that
// stores nothing must still find the two members it started with.
beforeEach(async () => {
  ({ service, admin } = await startAsAdmin());
});

afterEach(() => service.close());

/**
 * Every data line below follows this column order, so a moved column would shift all of their
 * cells. The template test also compares the service's own header with this text, character for
 * character.
 */
const HEADER =
  "mobile,first_name,last_name,designation,gender,district,mandal,email,address,ward,dob,designation_level";

/**
 * Builds a line that changes nothing by reading the stored member first, so it stays right if the
 * seeded details change. The seven trailing commas leave district to designation_level empty, and
 * the preview must still say "no change".
 */
async function ravi(): Promise<string> {
  const row = await service.db
    .selectFrom("members")
    .select(["first_name", "last_name", "designation", "gender"])
    .where("mobile", "=", MOBILE)
    .executeTakeFirstOrThrow();
  return `${MOBILE},${row.first_name},${row.last_name},${row.designation},${row.gender},,,,,,,`;
}

/** The lines of the file, each with what the preview must say it will do. */
async function fileLines(): Promise<[string, string][]> {
  return [
    [
      "9000000001,सुनीता,वर्मा,Ward Member,Female,Hyderabad,Charminar,sunita@example.org,गली 4,12,1999-12-31,Ward",
      "will add",
    ],
    [
      `${OTHER_MOBILE},Priya,Sharma,District Secretary,Female,,,,,,,`,
      "will update: designation: Mandal Secretary → District Secretary",
    ],
    [await ravi(), "no change"],
    ["90000,Short,Mobile,Member,Male,,,,,,,", "refused: the mobile must be exactly 10 digits"],
    ["9000000002,No,Place,Member,Male,Atlantis,,,,,,", "refused: no district named “Atlantis”"],
    [
      "9000000003,Wrong,Mandal,Member,Male,Hyderabad,Hanamkonda,,,,,",
      "refused: no mandal named “Hanamkonda” in Hyderabad",
    ],
    ["9000000004,Twice,Once,Member,Male,,,,,,,", "refused: the same mobile is also on line 9"],
    ["9000000004,Twice,Again,Member,Male,,,,,,,", "refused: the same mobile is also on line 8"],
    ["9000000005,Other,Gender,Member,Other,,,,,,,", "refused: gender: Choose Male or Female."],
    [
      "9000000006,Bad,Mail,Member,Male,,,not-an-address,,,,",
      "refused: email: Enter an e-mail address such as name@example.org, or nothing.",
    ],
    [",,,,,,,,,,,", ""],
    ['9000000007,Asha,Rao,Member,Female,Warangal,Kazipet,,"Flat 2, ""Lake View""",,,', "will add"],
  ];
}

/**
 * Puts the three bytes of the UTF-8 byte order mark before the text, as spreadsheets do when they
 * save "CSV UTF-8". If the mark were read as text, it would become part of the first column's
 * name, mobile.
 */
const withBom = (text: string): Buffer =>
  Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);

/**
 * The default token is read at each call, so it belongs to the current test's admin. A test passes
 * its own value only to have the upload refused.
 */
async function upload(bytes: Buffer, csrf = admin.csrf) {
  const form = await multipart(
    [["_csrf", csrf]],
    [{ name: "file", fileName: "members.csv", type: "text/csv", bytes }],
  );
  return service.app.inject({
    method: "POST",
    url: "/office/members/import",
    headers: { cookie: admin.cookie, ...form.headers },
    payload: form.payload,
  });
}

/**
 * The ampersand is decoded last. Done first, it would turn the escaped text &amp;lt; into &lt; and
 * then into <, undoing two levels instead of one.
 */
const decode = (text: string): string =>
  text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** The preview's rows: line, mobile, name and what happens. */
function previewRows(body: string): string[][] {
  // Line breaks are collapsed first because the dot in the cell pattern does not match them. A
  // page without a table body gives an empty string, and so no rows.
  const table = body.replace(/\s+/g, " ").split("<tbody")[1] ?? "";
  // The piece before the first row tag is dropped by slice(1). What remains of each row is its
  // cells' inner HTML, trimmed and decoded.
  return table
    .split('<tr role="row">')
    .slice(1)
    .map((row) => [...row.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => decode(m[1].trim())));
}

/**
 * Needs the value attribute to follow the name directly. It throws when the field is absent, so a
 * preview without its confirmation form fails here and not later as a puzzling refusal of the
 * apply.
 */
const hidden = (body: string, name: string): string => {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(body);
  if (match === null) throw new Error(`No field ${name}`);
  return match[1];
};

const memberCount = async () =>
  (await service.db.selectFrom("members").select("id").execute()).length;

const importsAudited = () =>
  service.db
    .selectFrom("office_audit")
    .select(["actor", "detail"])
    .where("action", "=", "members imported")
    .execute();

describe("importing members from a CSV file", () => {
  it("previews each line, then adds and updates the valid ones and audits the counts and hash", async () => {
    const lines = await fileLines();
    // This file has a byte order mark, CRLF line ends and a final line end, which must not count
    // as one more line. The next test sends the same lines with bare LF and no final line end.
    const bytes = withBom(`${[HEADER, ...lines.map(([line]) => line)].join("\r\n")}\r\n`);
    const preview = await upload(bytes);
    expect(preview.statusCode).toBe(200);
    const expected = lines
      .map(([line, outcome], index) => ({ line, outcome, number: index + 2 }))
      .filter(({ outcome }) => outcome !== "")
      .map(({ outcome, number }) => [String(number), outcome]);
    expect(previewRows(preview.body).map(([line, , , outcome]) => [line, outcome])).toEqual(
      expected,
    );
    expect(preview.body).toContain("Import: add 2, update 1");
    // Nothing is stored by the preview.
    expect(await memberCount()).toBe(2);

    // The apply request carries the file again, together with the hash, both taken from the
    // preview page's hidden fields.
    const applied = await post(service, admin, "/office/members/import/apply", {
      file: hidden(preview.body, "file"),
      sha256: hidden(preview.body, "sha256"),
    });
    expect(applied.statusCode).toBe(303);
    expect(applied.headers.location).toBe("/office/members?done=imported");
    const stored = await service.db
      .selectFrom("members")
      .select([
        "mobile",
        "first_name",
        "last_name",
        "designation",
        "address",
        "dob",
        "ward",
        "email",
      ])
      .where("mobile", "in", ["9000000001", "9000000007", OTHER_MOBILE])
      .orderBy("mobile")
      .execute();
    // Sorting by mobile puts the two 9000... numbers before OTHER_MOBILE. Asha's address checks
    // the CSV quoting: the comma stays inside the cell and each doubled quote becomes one.
    expect(stored).toEqual([
      expect.objectContaining({
        mobile: "9000000001",
        first_name: "सुनीता",
        last_name: "वर्मा",
        dob: "1999-12-31",
        ward: "12",
      }),
      expect.objectContaining({ mobile: "9000000007", address: 'Flat 2, "Lake View"', email: "" }),
      // The empty cells kept what was stored.
      expect.objectContaining({
        mobile: OTHER_MOBILE,
        designation: "District Secretary",
        email: "priya.sharma@vantor.example",
      }),
    ]);
    // The counts add up to 11 of the 12 lines, as the blank one belongs to no group. The hash is
    // taken over the uploaded bytes, byte order mark included.
    expect(await importsAudited()).toEqual([
      {
        actor: "Ravi Kumar (9876543210)",
        detail: `2 added, 1 updated, 1 unchanged, 7 refused; file SHA-256 ${createHash("sha256").update(bytes).digest("hex")}`,
      },
    ]);
  });

  it("stores nothing when a write fails halfway through", async () => {
    const lines = await fileLines();
    const preview = await upload(withBom([HEADER, ...lines.map(([line]) => line)].join("\n")));
    // The update comes after the new members are inserted: it fails, and they must go too.
    if (service.storage.databaseUrl === null) {
      // SQLite can raise the error in the trigger itself. The condition matches the one update in
      // the file, which makes Priya District Secretary.
      await sql`create trigger refuse_update before update on members
        when new.designation = 'District Secretary'
        begin select raise(abort, 'refused by the test'); end`.execute(service.db);
    } else {
      // PostgreSQL needs a function for the trigger to call, so it is created first. Returning new
      // lets other updates through unchanged.
      await sql`create function refuse_update() returns trigger language plpgsql as $$
        begin
          if new.designation = 'District Secretary' then raise exception 'refused by the test'; end if;
          return new;
        end $$`.execute(service.db);
      await sql`create trigger refuse_update before update on members
        for each row execute function refuse_update()`.execute(service.db);
    }
    const applied = await post(service, admin, "/office/members/import/apply", {
      file: hidden(preview.body, "file"),
      sha256: hidden(preview.body, "sha256"),
    });
    expect(applied.statusCode).toBe(500);
    // Still two members: the two inserts were rolled back with the failed update, and the audit
    // entry was not kept either.
    expect(await memberCount()).toBe(2);
    expect(await importsAudited()).toEqual([]);
  });

  // Each file is refused before any line is judged. The first message names only the missing
  // columns that are required, so district, email and the others may be absent. In the Latin-1
  // case é is the single byte E9 followed by a comma, which is not valid UTF-8.
  it.each<[string, Buffer, string]>([
    [
      "without the mobile column",
      Buffer.from("first_name,last_name\nA,B\n"),
      "The file has no column mobile, designation, gender.",
    ],
    [
      "with a column it does not know",
      Buffer.from(`${HEADER},voter_id\n`),
      "The file has columns this form does not know: voter_id.",
    ],
    [
      "that is not UTF-8",
      Buffer.from(`${HEADER}\n9000000009,Ren\xe9,X,M,Male,,,,,,,\n`, "latin1"),
      "The file is not UTF-8 text: save it from the spreadsheet as “CSV UTF-8”.",
    ],
    [
      "whose quotes do not close",
      Buffer.from(`${HEADER}\n9000000009,"Open,X,M,Male,,,,,,,\n`),
      "A quoted cell of the file does not end: check its quotes.",
    ],
  ])("refuses a file %s as a whole", async (_case, bytes, message) => {
    const response = await upload(bytes);
    expect(response.statusCode).toBe(400);
    expect(decode(response.body)).toContain(message);
    // Without the apply address in the page there is nothing to confirm.
    expect(response.body).not.toContain("/office/members/import/apply");
  });

  it("refuses an upload without the session's CSRF token, and an apply whose file was altered", async () => {
    const forged = await upload(withBom(`${HEADER}\n`), "0".repeat(64));
    expect(forged.statusCode).toBe(403);
    const preview = await upload(withBom(`${HEADER}\n9000000001,A,B,Member,Male,,,,,,,\n`));
    // Holds one more valid member than the previewed file, but is sent with the previewed file's
    // hash. The mismatch must refuse the whole request, including the line that was previewed.
    const altered = Buffer.from(
      `${HEADER}\n9000000001,A,B,Member,Male,,,,,,,\n9000000002,C,D,Member,Male,,,,,,,\n`,
    );
    const applied = await post(service, admin, "/office/members/import/apply", {
      file: altered.toString("base64"),
      sha256: hidden(preview.body, "sha256"),
    });
    expect(applied.statusCode).toBe(400);
    expect(await memberCount()).toBe(2);
  });

  it("offers a template whose columns it reads back", async () => {
    const template = await service.app.inject({
      method: "GET",
      url: "/office/members/template.csv",
      headers: { cookie: admin.cookie },
    });
    expect(template.statusCode).toBe(200);
    expect(template.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(template.rawPayload.toString("utf8")).toBe(`\ufeff${HEADER}\r\n`);
    // The raw bytes go back unchanged. A file with a header and no lines is accepted, with nothing
    // to add.
    const preview = await upload(template.rawPayload);
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toContain("0 lines: 0 will be added");
  });
});
