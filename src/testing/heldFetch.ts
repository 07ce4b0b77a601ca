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
