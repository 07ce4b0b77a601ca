/*
 * Sends real requests to a loopback server and checks which refusals end the session on the phone.
 * A refusal travels from the server's answer through the endpoint client to the listener
 * registered by `followSessionRefusals`, which compares the refused token with the one in the
 * store. Each test starts signed in with "tok-ended", sets `server.answer`, sends, and then
 * inspects the store, both storages and the mocked banner. The endpoint, session and store modules
 * are loaded in `beforeAll`, once the server's address is known.
 */
import { showBanner } from "../platform/banner";
import { keyValueStore } from "../platform/keyValueStore";
import { storageKeys } from "../platform/storageKeys";
import type { PickedImage } from "../platform/pickedImage";
import { readSessionToken } from "../service/sessionToken";
import { member } from "../testing/fixtures";
import { memberRequests } from "../testing/memberRequests";
import {
  startTestServer,
  useRuntimeFetch,
  type Answer,
  type TestServer,
} from "../testing/loopbackService";
import { secureItems } from "../testing/secureStoreMock";

// A member's request refused by the service for its session signs the phone out once,
// as "OK" of the sign-out alert does but without asking and without telling the service.
jest.mock("../platform/banner");
// Has the client send through the web variant of the HTTP module, so its requests can reach the
// loopback server.
jest.mock("../platform/http", () => jest.requireActual("../platform/http.web"));

let server: TestServer;
/**
 * `typeof import` is a type and loads nothing; the modules themselves are assigned in `beforeAll`.
 */
let api: typeof import("../service/endpoints");
let session: typeof import("./session");
let appStore: typeof import("./store");
let stopFollowing: () => void;

// The order matters: the server must be listening before its address exists, the address must be
// in the environment before the client loads, and the listener comes from the session module
// loaded last but one.
beforeAll(async () => {
  useRuntimeFetch();
  server = await startTestServer();
  // The client takes its addresses from the build settings when it loads.
  process.env.EXPO_PUBLIC_API_BASE = server.apiBase;
  process.env.EXPO_PUBLIC_LOG_ENDPOINT = server.logEndpoint;
  api = jest.requireActual<typeof import("../service/endpoints")>("../service/endpoints");
  session = jest.requireActual<typeof import("./session")>("./session");
  appStore = jest.requireActual<typeof import("./store")>("./store");
  stopFollowing = session.followSessionRefusals();
});

afterAll(async () => {
  stopFollowing();
  await server.close();
});

/**
 * The body repeats the status on purpose: a 401 whose body says 200 leaves the session alone, as a
 * case further down shows.
 */
const REFUSED: Answer = {
  kind: "json",
  status: 401,
  body: { status: 401, message: "Session expired, please sign in again" },
};
const INITIAL = { user: null, authorization: null, lang: "en", refreshNotification: true };
const ENDED_EN = "Your session has ended. Please sign in again.";
const ENDED_HN = "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।";

/**
 * A data URI carries the image in the string itself, so the upload requests need no file on disk.
 */
const photo: PickedImage = {
  uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64")}`,
  fileName: "a.jpg",
  type: "image/jpeg",
};

/**
 * Passes a function instead of `api` itself: `it.each(requests())` runs while the tests are being
 * collected, before `beforeAll` has assigned `api`.
 */
const requests = () => memberRequests(() => api, photo);

beforeEach(async () => {
  server.reset();
  secureItems.reset();
  await keyValueStore.clear();
  appStore.store.dispatch({ type: "logout" });
  jest.mocked(showBanner).mockClear();
  // Comes last, since the clearing and the "logout" above would otherwise wipe the sign-in.
  session.saveSignIn({ token: "tok-ended" }, { ...member, id: 11 });
});

/**
 * The reads through the stores come before the raw snapshot because `endRefusedSession` issues its
 * clearing without waiting for it.
 */
async function storedNothing(): Promise<void> {
  expect(await readSessionToken()).toBeUndefined();
  expect(await keyValueStore.get(storageKeys.user)).toBeNull();
  expect(await keyValueStore.get(storageKeys.selectedLanguage)).toBeNull();
  expect(secureItems.snapshot()).toEqual({});
}

describe("a refused session", () => {
  it.each(requests())("%s signs out once, in the member's language", async (_name, send) => {
    server.answer = () => REFUSED;
    session.saveLanguage("hn");
    await send();

    expect(appStore.store.getState()).toEqual(INITIAL);
    await storedNothing();
    // The Hindi text shows that the language was read before "logout" was dispatched, as that
    // action puts `lang` back to "en".
    expect(jest.mocked(showBanner).mock.calls).toEqual([[ENDED_HN, "danger"]]);
    // The service has ended the session already: no sign-out request follows.
    expect(server.requests.map((request) => request.url)).not.toContain("/api/logout");
  });

  // All requests carry "tok-ended". The first refusal handled empties `authorization`, so for the
  // later ones the stored token is undefined, does not match, and no second banner appears.
  it("refused by every request at once signs out once", async () => {
    server.answer = () => REFUSED;
    await Promise.all(requests().map(([, send]) => send()));

    expect(server.requests).toHaveLength(requests().length);
    expect(appStore.store.getState()).toEqual(INITIAL);
    await storedNothing();
    expect(jest.mocked(showBanner).mock.calls).toEqual([[ENDED_EN, "danger"]]);
  });

  it("keeps a session signed in anew while an older request is refused", async () => {
    server.answer = () => ({ kind: "held" });
    const older = api.deleteNotification(11, 7);
    // Waits until the older request has reached the server, so that it has gone out with
    // "tok-ended" before the new sign-in replaces the token. The refusal released afterwards names
    // "tok-ended" while "tok-anew" is in force, and is ignored.
    await server.heldArrived(1);
    session.saveSignIn({ token: "tok-anew" }, { ...member, id: 11 });
    server.held[0].release(REFUSED);
    await older;

    expect(appStore.store.getState().authorization).toEqual({ token: "tok-anew" });
    expect(await readSessionToken()).toBe("tok-anew");
    expect(showBanner).not.toHaveBeenCalled();
  });
});

// Each case lacks one condition for ending the session: a request made for a member, status 401, a
// body that agrees, or a reply that arrives whole. The cut reply does carry 401, but its JSON
// stops after a few characters.
describe("other refusals keep the session", () => {
  it.each<[string, Answer, () => Promise<unknown>]>([
    ["a 401 to a sign-in", REFUSED, () => api.login("9876543210", "1234")],
    [
      "a 403 to a member's request",
      { kind: "json", status: 403, body: { status: 403, message: "Forbidden" } },
      () => api.deleteNotification(11, 7),
    ],
    [
      "a 401 with a body that says otherwise",
      { kind: "json", status: 401, body: { status: 200 } },
      () => api.deleteNotification(11, 7),
    ],
    [
      "a broken connection",
      { kind: "cut", status: 401, sent: '{"sta' },
      () => api.getMemberNotifications(11),
    ],
  ])("%s", async (_case, answer, send) => {
    server.answer = () => answer;
    await send();

    expect(appStore.store.getState().authorization).toEqual({ token: "tok-ended" });
    expect(await readSessionToken()).toBe("tok-ended");
    expect(showBanner).not.toHaveBeenCalled();
  });
});
