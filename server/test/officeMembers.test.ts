/*
 * Drives the office's member pages over HTTP as a signed-in admin: adding, editing, deactivating,
 * searching and paging. Each test starts its own service, sends forms with post, reads pages with
 * page, and picks field values and errors out of the HTML with regular expressions. Results are
 * then checked from other sides as well: the database, the audit entries, and the app's own
 * sign-in, feed and member requests. The expected counts and names rely on the two members each
 * test starts with, Ravi, who is the admin, and Priya.
 */
import {
  areaOf,
  json,
  MOBILE,
  OTHER_MOBILE,
  outbox,
  plainMember,
  signIn,
  type TestService,
} from "./service";
import { post, startAsAdmin, type OfficeBrowser } from "./support/office";

let service: TestService;
let admin: OfficeBrowser;

beforeEach(async () => {
  ({ service, admin } = await startAsAdmin());
});

afterEach(() => service.close());

const NEW_MOBILE = "9000000042";

/**
 * The ids are looked up by name and turned into strings, because form fields are sent as text.
 */
async function areaIds(district: string, mandal: string): Promise<[string, string]> {
  const row = await areaOf(service.db, district, mandal);
  return [String(row.district_id), String(row.mandal_id)];
}

/**
 * A complete, valid form. The overrides are spread last, so a test changes just the field it is
 * about, and { ward: "13" } adds a field the base form lacks.
 */
async function newMember(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  const [district, mandal] = await areaIds("Hyderabad", "Charminar");
  return {
    mobile: NEW_MOBILE,
    first_name: "सुनीता",
    last_name: "Verma",
    designation: "Ward Member",
    gender: "Female",
    district,
    mandal,
    ...overrides,
  };
}

const page = (url: string) =>
  service.app.inject({ method: "GET", url, headers: { cookie: admin.cookie } });

/** The error shown beside a field, found through the field's aria-describedby. */
function errorBeside(body: string, field: string): string | null {
  // An error counts only if the field's own tag refers to it and the paragraph exists. A message
  // that is on the page but not tied to its field gives null, as does a field that is not there.
  const input = new RegExp(`<(?:input|select)[^>]*id="${field}"[^>]*>`).exec(body)?.[0] ?? "";
  if (!input.includes(`aria-describedby="`) || !input.includes(`${field}-error`)) return null;
  const error = new RegExp(`<p class="error" id="${field}-error">([^<]*)</p>`).exec(body);
  return error?.[1] ?? null;
}

/**
 * Works for input elements whose id comes before their value, not for selects. An empty value
 * gives "", while a missing input or value attribute gives undefined. The text is returned as it
 * stands in the HTML, without decoding.
 */
const valueOf = (body: string, field: string): string | undefined =>
  new RegExp(`<input[^>]*id="${field}"[^>]*value="([^"]*)"`).exec(body)?.[1];

/**
 * Ordered by id, so entries come in the order they were written, each as "action: detail".
 */
const auditActions = async () =>
  (
    await service.db.selectFrom("office_audit").select(["action", "detail"]).orderBy("id").execute()
  ).map((row) => `${row.action}: ${row.detail}`);

describe("adding a member", () => {
  it("stores the profile's fields too, which the app then shows, and edits them", async () => {
    const profile = {
      email: "sunita@example.org",
      address: "गली 4, चारमीनार",
      ward: "12",
      dob: "1999-12-31",
      designation_level: "Ward",
    };
    expect(
      (await post(service, admin, "/office/members", await newMember(profile))).statusCode,
    ).toBe(303);
    const member = await signIn(service, NEW_MOBILE);
    // Read through the app's sign-in and not from the table, which shows that what the office
    // stores reaches the member.
    expect(member.user).toMatchObject(profile);

    const edit = await page(`/office/members/${member.user.id}/edit`);
    expect(valueOf(edit.body, "email")).toBe(profile.email);
    expect(valueOf(edit.body, "dob")).toBe(profile.dob);
    // The whole form is sent again with two differences: ward goes from 12 to 13 and dob is
    // emptied.
    const edited = await post(
      service,
      admin,
      `/office/members/${member.user.id}`,
      await newMember({ ...profile, ward: "13", dob: "" }),
    );
    expect(edited.statusCode).toBe(303);
    // Only the changed fields are listed, although every field was sent. A cleared value is
    // written as "none".
    expect(await auditActions()).toContainEqual(
      `member edited: #${member.user.id} सुनीता Verma: ward: 12 → 13; dob: 1999-12-31 → none`,
    );
  });

  it("stores the member, who can then sign in to the app, and records who added them", async () => {
    const added = await post(service, admin, "/office/members", await newMember());
    expect(added.statusCode).toBe(303);
    // Follows the redirect by hand, since inject returns the 303 itself. The confirmation message
    // depends on the address given there.
    const list = await page(added.headers.location as string);
    expect(list.body).toContain("The member has been added.");
    expect(list.body).toContain("सुनीता Verma");

    const member = await signIn(service, NEW_MOBILE);
    // The form sent ids for district and mandal, and the app must answer with their names.
    expect(member.user).toMatchObject({
      first_name: "सुनीता",
      last_name: "Verma",
      designation: "Ward Member",
      gender: "Female",
      district: "Hyderabad",
      mandal: "Charminar",
    });
    // The id is assigned on insert, so the pattern accepts any digits there and fixes the rest of
    // the text.
    expect(await auditActions()).toContainEqual(
      expect.stringMatching(/^member added: #\d+ सुनीता Verma \(9000000042\)$/),
    );
    const entry = await service.db
      .selectFrom("office_audit")
      .selectAll()
      .where("action", "=", "member added")
      .executeTakeFirstOrThrow();
    expect(entry.actor).toBe("Ravi Kumar (9876543210)");
  });

  // Each case spoils one thing in an otherwise valid form and names the field that must carry the
  // message. The service's clock stands at 1 March 2026, so 2026-03-02 is the first day too late.
  // 2001 was not a leap year, so its 29 February does not exist. The ward is 21 characters long,
  // one over the limit.
  it.each<[string, Record<string, string>, string, string]>([
    [
      "a short mobile",
      { mobile: "90000" },
      "mobile",
      "Enter a mobile number of exactly 10 digits.",
    ],
    [
      "letters in the mobile",
      { mobile: "90000abcde" },
      "mobile",
      "Enter a mobile number of exactly 10 digits.",
    ],
    [
      "a mobile already registered",
      { mobile: OTHER_MOBILE },
      "mobile",
      "This mobile number is already registered to another member.",
    ],
    ["no first name", { first_name: "  " }, "first_name", "Enter the first name."],
    ["no designation", { designation: "" }, "designation", "Enter the designation."],
    ["another gender", { gender: "Other" }, "gender", "Choose Male or Female."],
    [
      "a district that does not exist",
      { district: "99999", mandal: "" },
      "district",
      "Choose a district from the list.",
    ],
    [
      "an e-mail without a domain",
      { email: "sunita@" },
      "email",
      "Enter an e-mail address such as name@example.org, or nothing.",
    ],
    [
      "a date of birth after today",
      { dob: "2026-03-02" },
      "dob",
      "Enter a date from 1900 to today.",
    ],
    ["a date of birth that does not exist", { dob: "2001-02-29" }, "dob", "Enter a valid date."],
    [
      "a ward of more than 20 characters",
      { ward: "w".repeat(21) },
      "ward",
      "Use at most 20 characters.",
    ],
  ])(
    "refuses %s with a message beside the field, keeping what was typed",
    async (_case, overrides, field, message) => {
      const fields = await newMember(overrides);
      const response = await post(service, admin, "/office/members", fields);
      // A number that is already registered is a conflict, 409; the other cases are plain bad
      // input, 400.
      expect([400, 409]).toContain(response.statusCode);
      expect(errorBeside(response.body, field)).toBe(message);
      expect(valueOf(response.body, "last_name")).toBe("Verma");
      // Names come back trimmed, so the first name of two spaces is expected as an empty value.
      expect(valueOf(response.body, "first_name")).toBe(fields.first_name.trim());
      // Cases about the mobile itself skip this check. That a registered number stays in the form
      // is checked by the editing test below.
      if (field !== "mobile") expect(valueOf(response.body, "mobile")).toBe(fields.mobile);
      const count = await service.db.selectFrom("members").select("id").execute();
      expect(count).toHaveLength(2);
    },
  );

  it("refuses a mandal of another district", async () => {
    // The mandal exists but belongs to Warangal, while newMember leaves the district at Hyderabad.
    // Each id is valid alone; the pair is not.
    const [, warangalMandal] = await areaIds("Warangal", "Hanamkonda");
    const response = await post(
      service,
      admin,
      "/office/members",
      await newMember({ mandal: warangalMandal }),
    );
    expect(response.statusCode).toBe(400);
    expect(errorBeside(response.body, "mandal")).toBe("Choose a mandal of the chosen district.");
    // The refused choice must still be selected. It is matched as an option because valueOf reads
    // inputs only.
    expect(response.body).toMatch(new RegExp(`<option value="${warangalMandal}" selected`));
  });
});

describe("editing a member", () => {
  // Finds Priya by her mobile, so it must run before a test changes that number.
  const priyaId = async () =>
    (
      await service.db
        .selectFrom("members")
        .select("id")
        .where("mobile", "=", OTHER_MOBILE)
        .executeTakeFirstOrThrow()
    ).id;

  it("changes the details, which the feed shows at once", async () => {
    const id = await priyaId();
    const form = await page(`/office/members/${id}/edit`);
    expect(valueOf(form.body, "first_name")).toBe("Priya");
    // This is the area Priya already has, so the audit entry below must not mention district or
    // mandal.
    const [district, mandal] = await areaIds("Warangal", "Hanamkonda");
    // As a browser sends the form: the profile's fields as they were filled in.
    const profile = Object.fromEntries(
      ["email", "address", "ward", "dob", "designation_level"].map((field) => [
        field,
        valueOf(form.body, field) ?? "",
      ]),
    );
    expect(profile.email).toBe("priya.sharma@vantor.example");
    const saved = await post(service, admin, `/office/members/${id}`, {
      ...profile,
      mobile: OTHER_MOBILE,
      first_name: "Priya",
      last_name: "Sharma-Rao",
      designation: "District Secretary",
      gender: "Female",
      district,
      mandal,
    });
    expect(saved.statusCode).toBe(303);
    // The feed is asked for after the edit and with no new post, so the new name must show on
    // posts she made earlier.
    const feed = json(
      await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" }),
    );
    const names = (feed.data as { name: string; designation: string }[]).map(
      (p) => `${p.name}, ${p.designation}`,
    );
    expect(names).toContain("Priya Sharma-Rao, District Secretary");
    // The entry names the member as she was before the edit, then gives each change from old to
    // new.
    expect(await auditActions()).toContainEqual(
      `member edited: #${id} Priya Sharma: last_name: Sharma → Sharma-Rao; designation: Mandal Secretary → District Secretary`,
    );
  });

  it("refuses another member's mobile beside the field and changes nothing", async () => {
    const id = await priyaId();
    const [district, mandal] = await areaIds("Warangal", "Hanamkonda");
    const response = await post(service, admin, `/office/members/${id}`, {
      mobile: MOBILE,
      first_name: "Priya",
      last_name: "Sharma",
      designation: "Mandal Secretary",
      gender: "Female",
      district,
      mandal,
    });
    expect(response.statusCode).toBe(409);
    expect(errorBeside(response.body, "mobile")).toBe(
      "This mobile number is already registered to another member.",
    );
    // The form keeps the number that was typed, while the stored row below still has the old one.
    expect(valueOf(response.body, "mobile")).toBe(MOBILE);
    const stored = await service.db
      .selectFrom("members")
      .select("mobile")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(stored.mobile).toBe(OTHER_MOBILE);
  });
});

describe("deactivating a member", () => {
  it("ends their app sessions at once and bars sign-in, keeps their posts, and reactivation lets them in again", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    const id = priya.user.id;
    // Sends the same session's credentials at every call. The 200 before deactivation proves that
    // they work, so the 401 after it can only come from the session having been ended.
    const own = () =>
      service.app.inject({
        method: "GET",
        url: `/api/member/${id}/notifications`,
        headers: priya.auth,
      });
    expect((await own()).statusCode).toBe(200);
    const postsBefore = await service.db
      .selectFrom("posts")
      .select("id")
      .where("member_id", "=", id)
      .execute();
    // Without at least one post, the later comparison would hold for two empty lists and prove
    // nothing.
    expect(postsBefore.length).toBeGreaterThan(0);

    expect((await post(service, admin, `/office/members/${id}/deactivate`, {})).statusCode).toBe(
      303,
    );
    expect((await own()).statusCode).toBe(401);
    const codesBefore = outbox(service.dataDir).length;
    // Moves the service's clock on, so this request for a code does not fall at the same moment as
    // the one made by signIn above.
    service.clock.now += 61_000;
    await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: OTHER_MOBILE },
    });
    // Deliveries may finish after the response. Waiting for them keeps a late code from being
    // missed by the count that follows.
    await service.app.codeDeliveries.idle();
    expect(outbox(service.dataDir)).toHaveLength(codesBefore);
    const postsAfter = await service.db
      .selectFrom("posts")
      .select("id")
      .where("member_id", "=", id)
      .execute();
    // The rows are compared by id, so a post that was deleted and created again would be noticed
    // too.
    expect(postsAfter).toEqual(postsBefore);
    expect((await page(`/office/members?q=${OTHER_MOBILE}`)).body).toContain("Deactivated");

    expect((await post(service, admin, `/office/members/${id}/reactivate`, {})).statusCode).toBe(
      303,
    );
    service.clock.now += 61_000;
    const again = await signIn(service, OTHER_MOBILE);
    // The same id as before: reactivation brings back the old member and does not create another.
    expect(again.user.id).toBe(id);
    // Keeps the action before the first colon. arrayContaining ignores the order and any other
    // entries, such as those from signing in.
    expect((await auditActions()).map((line) => line.split(":")[0])).toEqual(
      expect.arrayContaining(["member deactivated", "member reactivated"]),
    );
  });

  it("does not let an admin deactivate themselves", async () => {
    // MOBILE is the number the admin signed in with, so this is the admin's own row.
    const self = await service.db
      .selectFrom("members")
      .select("id")
      .where("mobile", "=", MOBILE)
      .executeTakeFirstOrThrow();
    expect(
      (await post(service, admin, `/office/members/${self.id}/deactivate`, {})).statusCode,
    ).toBe(400);
  });
});

describe("the member list", () => {
  // Searches match part of a value and ignore case: 543211 is the end of Priya's mobile. As a LIKE
  // wildcard, "%" would list both members, so the empty result shows that it is escaped.
  it.each([
    ["a name", "priya", ["Priya Sharma"]],
    ["a mobile", "543211", ["Priya Sharma"]],
    ["a district", "hyderabad", ["Ravi Kumar"]],
    ["a mandal", "Hanamkonda", ["Priya Sharma"]],
    ["a pattern character taken literally", "%", []],
  ])("finds members by %s", async (_case, q, names) => {
    // The encoding is needed for "%", which would be a malformed escape if put bare into the
    // address.
    const body = (await page(`/office/members?q=${encodeURIComponent(q)}`)).body;
    const shown = [...body.matchAll(/<td[^>]*data-label="Name"[^>]*>\s*([^<]+?)\s*<\/td>/g)].map(
      (m) => m[1],
    );
    expect(shown).toEqual(names);
  });

  it("pages through many members, 25 at a time", async () => {
    // The two-digit padding makes each mobile 10 digits long and keeps text order the same as
    // number order, Zed00 to Zed29. The shared last name lets one search find these 30 and neither
    // of the two seeded members.
    await service.db
      .insertInto("members")
      .values(
        Array.from({ length: 30 }, (_, i) =>
          plainMember(
            service,
            `91000000${String(i).padStart(2, "0")}`,
            `Zed${String(i).padStart(2, "0")}`,
            "Page",
          ),
        ),
      )
      .execute();
    const first = (await page("/office/members?q=page")).body;
    expect(first).toMatch(/30\s+members/);
    // The link must carry the search along with the page number; its ampersand is escaped in the
    // HTML.
    expect(first).toContain('href="/office/members?q=page&amp;page=2"');
    const second = (await page("/office/members?q=page&page=2")).body;
    const shown = [...second.matchAll(/<td[^>]*data-label="Name"[^>]*>\s*([^<]+?)\s*<\/td>/g)].map(
      (m) => m[1],
    );
    // With 25 on the first page, 30 - 25 = 5 are left, starting at Zed25.
    expect(shown).toEqual(["Zed25 Page", "Zed26 Page", "Zed27 Page", "Zed28 Page", "Zed29 Page"]);
  });
});
