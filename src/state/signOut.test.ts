/*
 * Presses "OK" in the sign-out alert against a loopback server that answers in four ways, from
 * success to a broken connection. The store is checked right after the press, before anything is
 * awaited; the request is then awaited at the server and examined, and the stored session is
 * confirmed gone. The session and store modules load in `beforeAll`, after the server's address
 * has been put in the environment.
 */
import { Alert } from "react-native";

import { readSessionToken } from "../service/sessionToken";
import { secureItems } from "../testing/secureStoreMock";
import {
  headerValues,
  startTestServer,
  useRuntimeFetch,
  type Answer,
  type ReceivedRequest,
  type TestServer,
} from "../testing/loopbackService";

// "OK" in the sign-out alert signs out on the phone at once and tells the service with the
// token it read, without waiting: no answer of the service changes anything on the phone.
let server: TestServer;
/**
 * Types alone, so declaring these does not load the modules ahead of the settings made in
 * `beforeAll`.
 */
let session: typeof import("./session");
let appStore: typeof import("./store");

beforeAll(async () => {
  useRuntimeFetch();
  server = await startTestServer();
  // The client takes its addresses from the build settings when it loads.
  process.env.EXPO_PUBLIC_API_BASE = server.apiBase;
  process.env.EXPO_PUBLIC_LOG_ENDPOINT = server.logEndpoint;
  session = jest.requireActual<typeof import("./session")>("./session");
  appStore = jest.requireActual<typeof import("./store")>("./store");
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  secureItems.reset();
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const INITIAL = { user: null, authorization: null, lang: "en", refreshNotification: true };

/**
 * Resolves when a request arrives at the server, not when its answer has been received. It has to
 * be called before the button is pressed, or the request could come in while the earlier `answer`
 * is still in place.
 */
function answerLogoutWith(answer: Answer): Promise<ReceivedRequest> {
  return new Promise((resolve) => {
    server.answer = (request) => {
      resolve(request);
      return answer;
    };
  });
}

it.each<[string, Answer]>([
  ["the service ends the session", { kind: "json", status: 200, body: { status: 200 } }],
  ["an older service without sign-out", { kind: "json", status: 404, body: { status: 404 } }],
  ["a failing service", { kind: "raw", status: 502, contentType: "text/html", body: "<h1>" }],
  ["a connection broken off", { kind: "cut", status: 200, sent: '{"sta' }],
])("signs out at once and sends the token when %s", async (_case, answer) => {
  const arrived = answerLogoutWith(answer);
  session.saveSignIn({ token: "tok-logout" }, { id: 11, first_name: "Ravi" });
  session.saveLanguage("hn");
  session.logoutWithConfirmation();
  const [, , buttons] = jest.mocked(Alert.alert).mock.calls[0];
  buttons?.find((button) => button.text === "OK")?.onPress?.();
  // No await separates this from the press, so it passes only if the store is reset within the
  // button's handler.
  expect(appStore.store.getState()).toEqual(INITIAL);

  const request = await arrived;
  expect(request.method).toBe("POST");
  expect(request.url).toBe("/api/logout");
  // The header still holds the token although the stored session is being removed: the handler
  // issues its read before the removal, and the credential store works in order.
  expect(headerValues(request, "authorization")).toEqual(["Bearer tok-logout"]);
  expect(appStore.store.getState()).toEqual(INITIAL);
  expect(await readSessionToken()).toBeUndefined();
  expect(secureItems.snapshot()).toEqual({});
});
