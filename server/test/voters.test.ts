/*
 * Registers voters over POST /api/new-voter and checks the reply together with the rows it leaves
 * in the database. Each case gets a new service and a signed-in member from the hooks, and the
 * counts and empty-table checks rely on no voters being there at the start. Requests go through
 * one helper that sends a valid form unless a case overrides part of it, so a refusal can be
 * traced to the part that was changed.
 */
import {
  areaOf,
  json,
  OTHER_MOBILE,
  signIn,
  startSignedIn,
  type SignedIn,
  type TestService,
} from "./service";

let service: TestService;
let ravi: SignedIn;
let area: { district_id: number; mandal_id: number };

beforeEach(async () => {
  ({ service, member: ravi } = await startSignedIn());
  area = await areaOf(service.db, "Hyderabad", "Secunderabad");
});

afterEach(() => service.close());

/**
 * The overrides are spread last and so win over the valid values. One set to undefined is dropped
 * when the payload becomes JSON, which is how a case leaves a field out. The default headers are
 * read at each call, so they carry the token of the current case's member.
 */
function register(overrides: Record<string, unknown> = {}, headers = ravi.auth) {
  return service.app.inject({
    method: "POST",
    url: "/api/new-voter",
    headers: { "content-type": "application/json", ...headers },
    payload: {
      username: "Lakshmi Devi",
      age: "34",
      address: "3 Market Lane",
      booth_no: "112",
      mobile_no: "9123456780",
      district_id: area.district_id,
      mandal_id: area.mandal_id,
      whatsapp_no: "9123456780",
      created_by: ravi.user.id,
      ...overrides,
    },
  });
}

describe("POST new-voter", () => {
  it("stores the voter and answers the member's new count and a message", async () => {
    const first = await register();
    expect(first.statusCode).toBe(200);
    expect(json(first)).toEqual({ status: 200, voters_count: 1, message: expect.any(String) });
    // The mobile has to differ from the first one, as a repeated mobile is answered with 409.
    const second = await register({ mobile_no: "9123456781", whatsapp_no: "9123456781" });
    expect(json(second)).toMatchObject({ status: 200, voters_count: 2 });

    const stored = await service.db.selectFrom("voters").selectAll().orderBy("id").execute();
    // The age went out as the text "34" and is expected back as the number 34.
    expect(stored[0]).toMatchObject({
      username: "Lakshmi Devi",
      age: 34,
      booth_no: "112",
      mobile_no: "9123456780",
      created_by: ravi.user.id,
    });
    // A new sign-in shows that the count was stored, not just worked out for the reply.
    expect((await signIn(service)).user.voters_count).toBe(2);
  });

  it("refuses a voter whose mobile is already registered with 409", async () => {
    await register();
    const again = await register();
    expect(again.statusCode).toBe(409);
    expect(json(again).status).toBe(409);
  });

  // "+919123456" is ten characters long, so a check of length alone would let it through.
  it.each([
    ["an age with letters", { age: "3a" }],
    ["an age as a number", { age: 34 }],
    ["an age under 18", { age: "17" }],
    ["a mobile of 9 digits", { mobile_no: "912345678" }],
    ["a WhatsApp number with a plus", { whatsapp_no: "+919123456" }],
    ["an empty name", { username: "" }],
    ["a booth number with SQL", { booth_no: "1; DROP TABLE voters" }],
    ["no mandal", { mandal_id: undefined }],
    ["a mandal of another district", { mandal_id: 999999 }],
  ])("refuses %s with 400", async (_case, overrides) => {
    const response = await register(overrides);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
    expect(await service.db.selectFrom("voters").selectAll().execute()).toEqual([]);
  });

  // The id belongs to a real member, so the refusal must come from comparing it with the token's
  // owner.
  it("refuses a voter in another member's name with 403", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    const response = await register({ created_by: priya.user.id });
    expect(response.statusCode).toBe(403);
    expect(await service.db.selectFrom("voters").selectAll().execute()).toEqual([]);
  });

  it("refuses a request without a token with 401", async () => {
    expect((await register({}, { authorization: "" })).statusCode).toBe(401);
  });
});
