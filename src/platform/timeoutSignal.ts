/** A signal that aborts after `ms` milliseconds. React Native's AbortSignal has no
 * `timeout`, so there a timer aborts a controller of our own. */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new Error(`timed out after ${ms} ms`)), ms);
  return controller.signal;
}
