/*
 * Calls the endpoint functions against a test server on loopback and checks both directions: the
 * method, address, headers and body that arrive there, and the reply the caller gets back. The
 * server starts once, and the endpoints module loads after its addresses are in the environment,
 * so `server` and `api` have no value until `beforeAll` has run. Before a test the server is reset
 * and a session stored, and tests that need no session remove it. The last group feeds generated
 * text through the address building to show that a value stays inside its own segment or query
 * field.
 */
import { asyncProperty, assert as checkProperty, constantFrom, oneof, string } from "fast-check";

import { storageKeys } from "../platform/storageKeys";
import { secureStore } from "../platform/secureStore";
import type { PickedImage } from "../platform/pickedImage";
import { memberRequests } from "../testing/memberRequests";
import {
  headerValues,
  startTestServer,
  useRuntimeFetch,
  type ReceivedRequest,
  type TestServer,
} from "../testing/loopbackService";

// The browser's way of reading a picked image (its bytes at a data: address)
// is the one that runs here; the phone's is tested beside it.
jest.mock("../platform/http", () => jest.requireActual("../platform/http.web"));

let server: TestServer;
/**
 * A type-only import, so naming the module here does not load it. Tables of cases are built before
 * `beforeAll` runs, which is why they hold functions that read `api` when called.
 */
let api: typeof import("./endpoints");

const TOKEN = "tok-5f1c";
const BEARER = `Bearer ${TOKEN}`;
/**
 * The boundary is not known in advance, so the pattern asks just for a non-empty one.
 */
const MULTIPART = /^multipart\/form-data; ?boundary=.+/;

beforeAll(async () => {
  useRuntimeFetch();
  server = await startTestServer();
  // The client takes its addresses from the build settings when it loads.
  process.env.EXPO_PUBLIC_API_BASE = server.apiBase;
  process.env.EXPO_PUBLIC_LOG_ENDPOINT = server.logEndpoint;
  // Must come after the two assignments above: `client.ts` builds its shared client as it loads,
  // so a static import at the top would fix the addresses before the server had any.
  api = jest.requireActual<typeof import("./endpoints")>("./endpoints");
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Stored anew before each test, because some tests remove it. The token is the one in `BEARER`,
  // so a matching header shows that it was read from the store.
  await secureStore.set(storageKeys.authorization, JSON.stringify({ token: TOKEN, expires: 9 }));
});

/**
 * Fails on no request as well as on two, so a call that sends twice cannot pass by having a
 * correct first request.
 */
function only(requests: ReceivedRequest[]): ReceivedRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

/** The headers the caller chose, lower-cased, in their order on the wire. */
function chosenHeaders(request: ReceivedRequest): [string, string][] {
  // Names are lower-cased because HTTP ignores their case. Filtering drops headers the runtime
  // adds by itself, but keeps order and repeats, so a Content-Type sent twice would show.
  return request.headers
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .filter(([name]) => name === "content-type" || name === "authorization");
}

/**
 * The bytes travel inside the address itself, so no file is needed: [1, 2] becomes
 * "data:image/jpeg;base64,AQI=".
 */
function image(bytes: number[], fileName: string): PickedImage {
  const base64 = Buffer.from(bytes).toString("base64");
  return { uri: `data:image/jpeg;base64,${base64}`, fileName, type: "image/jpeg" };
}

const JSON_TYPE: [string, string] = ["content-type", "application/json"];
const AUTH: [string, string] = ["authorization", BEARER];

/**
 * The key order is the order of the expected JSON text. `district_id` is a number and `mandal_id`
 * a string, so the comparison also shows that neither type is converted.
 */
const memberUpdate = {
  memberID: 12,
  first_name: "Asha",
  last_name: "Rao",
  gender: "Female",
  email: "asha@vantor.example",
  dob: "2001-04-09",
  address: "4 Lake Road",
  ward_no: "17",
  district_id: 3,
  mandal_id: "31",
};

const newVoter = {
  username: "Ravi Kumar",
  age: "19",
  address: "12 Hill Street",
  booth_no: "44",
  mobile_no: "9000000002",
  district_id: 3,
  mandal_id: 31,
  whatsapp_no: "9000000003",
  created_by: 12,
};

describe("JSON and query requests", () => {
  // Each row holds the test name, the call, then the expected method, address, chosen headers in
  // order, and body text.
  it.each<[string, () => Promise<unknown>, string, string, [string, string][], string]>([
    [
      "requestOtp",
      () => api.requestOtp("9876543210"),
      "POST",
      "/api/otp",
      [JSON_TYPE],
      '{"mobile":"9876543210"}',
    ],
    [
      "login",
      () => api.login("9876543210", "7093"),
      "POST",
      "/api/login",
      [JSON_TYPE],
      '{"mobile":"9876543210","otp":"7093"}',
    ],
    [
      "getNotifications for a visitor",
      () => api.getNotifications(0),
      "GET",
      "/api/notification?is_dev=0",
      [JSON_TYPE],
      "",
    ],
    [
      "getNotifications for a member",
      () => api.getNotifications(1),
      "GET",
      "/api/notification?is_dev=1",
      [JSON_TYPE],
      "",
    ],
    [
      "getNotifications for a member without the mark",
      () => api.getNotifications(undefined),
      "GET",
      "/api/notification?is_dev=0",
      [JSON_TYPE],
      "",
    ],
    ["getDistricts", () => api.getDistricts(), "GET", "/api/districts", [JSON_TYPE], ""],
    ["getMandals", () => api.getMandals(3), "GET", "/api/mandals?district=3", [JSON_TYPE], ""],
    [
      "updateMember",
      () => api.updateMember(memberUpdate),
      "PUT",
      "/api/member",
      [AUTH, JSON_TYPE],
      '{"memberID":12,"first_name":"Asha","last_name":"Rao","gender":"Female",' +
        '"email":"asha@vantor.example","dob":"2001-04-09","address":"4 Lake Road",' +
        '"ward_no":"17","district_id":3,"mandal_id":"31"}',
    ],
    [
      "getMemberNotifications",
      () => api.getMemberNotifications(12),
      "GET",
      "/api/member/12/notifications",
      [AUTH],
      "",
    ],
    [
      "deleteNotification",
      () => api.deleteNotification(12, "p-99"),
      "POST",
      "/api/delete-notification",
      [JSON_TYPE, AUTH],
      '{"memberID":12,"notification_id":"p-99"}',
    ],
    [
      "addNewVoter",
      () => api.addNewVoter(newVoter),
      "POST",
      "/api/new-voter",
      [JSON_TYPE, AUTH],
      '{"username":"Ravi Kumar","age":"19","address":"12 Hill Street","booth_no":"44",' +
        '"mobile_no":"9000000002","district_id":3,"mandal_id":31,' +
        '"whatsapp_no":"9000000003","created_by":12}',
    ],
  ])("%s", async (_name, call, method, url, headers, body) => {
    await call();
    const request = only(server.requests);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // Order counts in this comparison: `updateMember` puts Authorization first, while
    // `addNewVoter` puts Content-Type first.
    expect(chosenHeaders(request)).toEqual(headers);
    // Compared as text rather than parsed, so a changed key order or a number turned into a string
    // fails. A GET has to arrive with an empty body.
    expect(request.body.toString()).toBe(body);
  });
});

describe("multipart requests", () => {
  it("createNotification sends the fields in order, then the images", async () => {
    // The null longitude is deliberate input: `textOf` writes null as the text "null", whereas an
    // undefined field would be left out of the form.
    await api.createNotification(
      { title: "Camp", description: "Sunday", memberID: 12, latitude: 17.38, longitude: null },
      [image([1, 2], "a.jpg"), image([3], "b.jpg")],
    );
    const request = only(server.requests);
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/notification");
    const headers = chosenHeaders(request);
    expect(headers.map(([name]) => name)).toEqual(["authorization", "content-type"]);
    expect(headers[0][1]).toBe(BEARER);
    expect(headers[1][1]).toMatch(MULTIPART);
    // The list is compared whole and in order, so the fields have to precede the images and the
    // part numbers have to start at 0 in the order picked.
    expect(request.parts).toEqual([
      { kind: "field", name: "title", value: "Camp" },
      { kind: "field", name: "description", value: "Sunday" },
      { kind: "field", name: "memberID", value: "12" },
      { kind: "field", name: "latitude", value: "17.38" },
      { kind: "field", name: "longitude", value: "null" },
      expect.objectContaining({ name: "media[0]", filename: "a.jpg", data: Buffer.from([1, 2]) }),
      expect.objectContaining({ name: "media[1]", filename: "b.jpg", data: Buffer.from([3]) }),
    ]);
  });

  it("uploadMemberPhoto sends one file part to the member's path and no text parts", async () => {
    await api.uploadMemberPhoto(12, image([9, 9, 9], "me.jpg"));
    const request = only(server.requests);
    expect(request.url).toBe("/api/member/12");
    const headers = chosenHeaders(request);
    expect(headers.map(([name]) => name)).toEqual(["authorization", "content-type"]);
    expect(headers[1][1]).toMatch(MULTIPART);
    // Comparing the full list rules out a stray text part, and here the file's MIME type is
    // checked too.
    expect(request.parts).toEqual([
      {
        kind: "file",
        name: "media[0]",
        filename: "me.jpg",
        mimeType: "image/jpeg",
        data: Buffer.from([9, 9, 9]),
      },
    ]);
  });
});

describe("without a stored session", () => {
  const image1 = image([1], "a.jpg");
  // Takes a function returning `api`, since this table is built before the module is loaded.
  it.each(memberRequests(() => api, image1, 1))(
    "%s is not sent and gives the failure reply",
    async (_name, call) => {
      await secureStore.remove(storageKeys.authorization);
      expect(await call()).toMatchObject({ status: 500 });
      // The 500 is made on the phone's side: neither the service nor the log endpoint hears of the
      // call.
      expect(server.requests).toHaveLength(0);
      expect(server.logs).toHaveLength(0);
    },
  );

  it("the public requests still go out, without Authorization", async () => {
    await secureStore.remove(storageKeys.authorization);
    await api.getNotifications(0);
    await api.requestOtp("9876543210");
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      // An empty list means the header is absent, not present with an empty value.
      expect(headerValues(request, "authorization")).toEqual([]);
    }
  });
});

describe("what the replies are relied on for", () => {
  // `likes` and `media` are there to show that a kept post passes through with all its fields.
  const post = { id: 7, title: "Camp", media: [{ media_url: "/media/a.jpg" }], likes: 3 };
  const area = { id: 3, title: "Medak", code: "MDK" };

  // Each row holds the test name, the body the service answers with, the call, and the reply
  // expected from it.
  it.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      "login keeps the session and member whole",
      {
        status: 200,
        authorization: { token: "t1", expires_at: "2027-01-01" },
        user: { id: 12, first_name: "Asha", is_dev: 0, extra: true },
      },
      () => api.login("9876543210", "7093"),
      {
        status: 200,
        authorization: { token: "t1", expires_at: "2027-01-01" },
        user: { id: 12, first_name: "Asha", is_dev: 0, extra: true },
      },
    ],
    [
      "login leaves out a session without a token",
      { status: 200, authorization: { expires_at: "x" }, user: { id: 12 } },
      () => api.login("9876543210", "7093"),
      { status: 200, user: { id: 12 } },
    ],
    [
      "the feed keeps the posts, whole, and drops what is not a post",
      { status: 200, data: [post, "junk", { title: "no id" }] },
      async () => (await api.getNotifications(0)).reply,
      { status: 200, data: [post] },
    ],
    [
      "the own posts leave out a data field that is not a list",
      { status: 200, data: { id: 1 } },
      () => api.getMemberNotifications(12),
      { status: 200 },
    ],
    [
      "districts keep the areas in order",
      { status: 200, data: [area, { id: 4, title: "Nizamabad" }] },
      () => api.getDistricts(),
      { status: 200, data: [area, { id: 4, title: "Nizamabad" }] },
    ],
    [
      "mandals drop an option without a title",
      { status: 200, data: [{ id: 31 }, { id: 32, title: "Siddipet" }] },
      () => api.getMandals(3),
      { status: 200, data: [{ id: 32, title: "Siddipet" }] },
    ],
    [
      "the photo upload keeps data.media_url",
      { status: 200, data: { media_url: "/media/me.jpg", size: 3 } },
      () => api.uploadMemberPhoto(12, image([1], "me.jpg")),
      { status: 200, data: { media_url: "/media/me.jpg", size: 3 } },
    ],
    [
      "the photo upload leaves out data without media_url",
      { status: 200, data: { url: "/media/me.jpg" } },
      () => api.uploadMemberPhoto(12, image([1], "me.jpg")),
      { status: 200 },
    ],
    [
      "the new voter keeps voters_count and message",
      { status: 200, voters_count: 5, message: "Voter added" },
      () => api.addNewVoter(newVoter),
      { status: 200, voters_count: 5, message: "Voter added" },
    ],
    [
      "the new voter leaves out a count that is not a number",
      { status: 200, voters_count: "5", message: "Voter added" },
      () => api.addNewVoter(newVoter),
      { status: 200, message: "Voter added" },
    ],
    [
      "a refusal is passed on as it came",
      { status: 401, message: "Session expired" },
      () => api.deleteNotification(12, 7),
      { status: 401, message: "Session expired" },
    ],
  ])("%s", async (_name, body, call, expected) => {
    // The HTTP status stays 200 even for the refusal row, whose 401 is in the body: the client
    // takes a reply's status from the decoded JSON, 304 aside.
    server.answer = () => ({ kind: "json", status: 200, body });
    // `toEqual` treats a key holding undefined like a missing one, so either form counts as left
    // out.
    expect(await call()).toEqual(expected);
  });
});

describe("ids and values that would change the request", () => {
  // The first generator ranges over all of Unicode except lone surrogates, which have their own
  // test below. The second stays within printable ASCII, so characters such as "&", "?", "#" and
  // "/" turn up far more often.
  const anyText = oneof(string({ unit: "binary" }), string({ unit: "grapheme-ascii" }));

  it("no mandal query value adds a field or changes the path", async () => {
    await checkProperty(
      asyncProperty(anyText, async (district) => {
        // `beforeEach` runs once for the whole property, not for each of its 80 runs. Without this
        // reset `only` would find two requests on the second run.
        server.reset();
        await api.getMandals(district);
        const url = new URL(only(server.requests).url, server.origin);
        expect(url.pathname).toBe("/api/mandals");
        // The district "a&b=1" has to travel as "a%26b%3D1" and decode to one pair; unencoded, it
        // would arrive as two fields.
        expect([...url.searchParams.entries()]).toEqual([["district", district]]);
      }),
      { numRuns: 80 },
    );
  });

  it("no member id changes the path", async () => {
    // The fixed ids are ones that address parsers act on. "%2e%2e" counts as ".." to a URL parser,
    // so its percent signs have to be encoded again.
    const ids = oneof(
      anyText,
      constantFrom(".", "..", "a/b", "?x=1", "#top", "%2e%2e", "..%2f", "12 3"),
    );
    await checkProperty(
      asyncProperty(ids, async (id) => {
        server.reset();
        const reply = await api.getMemberNotifications(id);
        // Encoding cannot help these three: dots are left as they are by `encodeURIComponent` and
        // then resolved as path steps, and an empty id leaves an empty segment. They have to be
        // refused before sending.
        if (id === "" || id === "." || id === "..") {
          expect(reply).toMatchObject({ status: 500 });
          expect(server.requests).toHaveLength(0);
          return;
        }
        const url = new URL(only(server.requests).url, server.origin);
        const segments = url.pathname.split("/");
        // "/api/member/12/notifications" splits into "", "api", "member", "12" and
        // "notifications". An id "a/b" sent unencoded would make six.
        expect(segments).toHaveLength(5);
        expect(segments.slice(0, 3)).toEqual(["", "api", "member"]);
        expect(decodeURIComponent(segments[3])).toBe(id);
        expect(segments[4]).toBe("notifications");
        expect(url.search).toBe("");
      }),
      { numRuns: 80 },
    );
  });

  it.each(["", ".", ".."])("the photo upload for the member id %j is not sent", async (id) => {
    expect(await api.uploadMemberPhoto(id, image([1], "me.jpg"))).toMatchObject({ status: 500 });
    expect(server.requests).toHaveLength(0);
  });

  it("a value that cannot be encoded gives the failure reply, and the log, without sending", async () => {
    // `encodeURIComponent` throws on a lone surrogate. `exchange` builds the address inside its
    // `try`, so the error becomes a failure reply instead of a rejection.
    expect(await api.getMandals("\ud800")).toMatchObject({ status: 500 });
    // The client sends the log record without waiting for it, so it may arrive after the reply has
    // been returned.
    await server.logsArrived(1);
    expect(server.requests).toHaveLength(0);
    expect(JSON.parse(only(server.logs).body.toString())).toMatchObject({
      log_type: "error",
      description: { method: "GET", path: "mandals" },
    });
  });
});
