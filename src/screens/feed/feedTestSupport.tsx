import { render } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppContainer } from "../../app/AppContainer";
import { store } from "../../app/state/store";
import type { MemberRecord, PostRecord } from "../../service/records";

/** One request the app sent, held open until the test answers it. */
export interface HeldRequest {
  url: string;
  method: string;
  headers: [string, string][];
  answer(body: unknown): void;
  /** Fails the exchange as a dead network would. */
  drop(): void;
}

/** Replaces the platform's fetch: every request waits for the test to answer it. */
export function holdRequests() {
  const held: HeldRequest[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        const headers = (init?.headers ?? []) as [string, string][];
        held.push({
          url: String(input),
          method: init?.method ?? "GET",
          headers,
          answer: (body) => resolve(new Response(JSON.stringify(body))),
          drop: () => reject(new TypeError("Network request failed")),
        });
      }),
  );
  return {
    /** The feed loads sent so far, in order. */
    feedLoads: () => held.filter((request) => /\/notification(\?|$)/.test(request.url)),
  };
}

export function post(id: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    name: `Author ${id}`,
    designation: "Member",
    gender: "Male",
    member_media: `https://media.test/member-${id}.jpg`,
    created_at: new Date().toISOString(),
    title: `Title ${id}`,
    description: `Description ${id}`,
    geo_location: "",
    media: [],
    ...fields,
  };
}

export function images(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    media_url: `https://media.test/post-${i + 1}.jpg`,
  }));
}

export const member: MemberRecord = {
  id: 7,
  first_name: "Ravi",
  last_name: "Kumar",
  gender: "Male",
  designation: "Secretary",
  media: null,
  is_dev: 1,
};

/** Signs the member in through the store, as a finished sign-in leaves it. */
export function signIn(record: MemberRecord = member) {
  store.dispatch({ type: "user", data: record });
  store.dispatch({ type: "authorization", data: { token: "test-token" } });
}

/** The whole app in its real store and navigation. */
export function renderApp() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider>
        <AppContainer />
      </SafeAreaProvider>
    </Provider>,
  );
}
