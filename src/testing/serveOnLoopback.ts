// The app's requests sent to a real loopback service for the length of a suite. Apart from
// loopbackService.ts because it reads the build settings when it loads, and some suites set
// those from the environment before they load the client.
import { act } from "@testing-library/react-native";

import { apiBase, logEndpoint } from "../service/settings";
import { startTestServer, tagged, type ReceivedRequest, type TestServer } from "./loopbackService";

// jest-expo puts a stub of expo/fetch in place of Node's fetch and keeps Node's beside it.
const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const savedFetch = globalThis.fetch;

const nullBodyStatus = new Set([101, 204, 205, 304]);

/** The reply read to its end, so that once the fetch settles only the app's own work is left. */
async function readWhole(reply: Promise<Response>): Promise<Response> {
  const response = await reply;
  const body = nullBodyStatus.has(response.status) ? null : await response.arrayBuffer();
  const { status, statusText, headers } = response;
  return new Response(body, { status, statusText, headers });
}

export interface Loopback {
  server: () => TestServer;
  /** Resolves once `request` has its whole reply (or its failure) at the app and the app's
   * promise chains on it have run. */
  settled(request: ReceivedRequest): Promise<void>;
  /** Resolves once every request the app has sent, and any it sent while waiting, has its
   * whole reply at the app and the app's work on them is done. */
  idle(): Promise<void>;
}

/** Starts a real HTTP server on 127.0.0.1 and sends the app's service requests and its
 * failure records to it, never to whatever listens at the built-in addresses. */
export function serveOnLoopback(): Loopback {
  let server: TestServer;
  const replies = new Map<string, Promise<Response>>();
  beforeAll(async () => {
    if (runtimeFetch === undefined) throw new Error("the runtime's own fetch is not available");
    server = await startTestServer();
    // The app's service address is fixed at build time; its requests go to the test server.
    // A plain function rather than a spy, so a test's jest.restoreAllMocks() leaves it in place.
    globalThis.fetch = (input, init) => {
      const url = String(input);
      const target = url.startsWith(apiBase)
        ? server.apiBase + url.slice(apiBase.length)
        : url === logEndpoint
          ? server.logEndpoint
          : input;
      const exchange = String(replies.size + 1);
      const reply = readWhole(runtimeFetch(target, tagged(init, exchange)));
      replies.set(exchange, reply);
      return reply;
    };
  });
  afterAll(async () => {
    globalThis.fetch = savedFetch;
    await server.close();
  });
  return {
    server: () => server,
    async settled(request) {
      const reply = request.exchange === undefined ? undefined : replies.get(request.exchange);
      if (!reply) throw new Error(`${request.method} ${request.url} did not come from the app`);
      await Promise.allSettled([reply]);
      // What the app does with a reply is promise work, all of it done before the next turn.
      await new Promise((resolve) => setImmediate(resolve));
    },
    async idle() {
      // Inside act, so that the effects a reply sets off run, and the requests they send are
      // waited for too.
      let waited = -1;
      while (waited !== replies.size) {
        waited = replies.size;
        await act(async () => {
          await Promise.allSettled(replies.values());
          await new Promise((resolve) => setImmediate(resolve));
        });
      }
    },
  };
}
