/** The request limits the app has set, each ended only when the test says. */
export interface HeldTimeouts {
  /** The milliseconds of each limit, in the order they were set. */
  asked(): number[];
  /** Ends the limit at `index` as its clock would. */
  expire(index: number): void;
}

/** Stands in for `AbortSignal.timeout`, so that a test can end a request at its limit
 * without waiting on a clock; `jest.restoreAllMocks()` puts the runtime's back. */
export function holdTimeouts(): HeldTimeouts {
  const limits: { ms: number; controller: AbortController }[] = [];
  jest.spyOn(AbortSignal, "timeout").mockImplementation((ms) => {
    const controller = new AbortController();
    limits.push({ ms, controller });
    return controller.signal;
  });
  return {
    asked: () => limits.map(({ ms }) => ms),
    expire(index) {
      const { ms, controller } = limits[index];
      controller.abort(new DOMException(`timed out after ${ms} ms`, "TimeoutError"));
    },
  };
}
