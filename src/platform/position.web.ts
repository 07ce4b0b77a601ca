import type { PositionRequest, PositionResult } from "./position.types";

export type { PositionFix, PositionRequest, PositionResult } from "./position.types";

/** One position fix from the browser, which asks the user on its own. */
export function getPositionFix(request: PositionRequest): Promise<PositionResult> {
  return new Promise((resolve) => {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      resolve({ ok: false, code: "UNAVAILABLE", message: "this browser gives no position" });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ ok: true, fix: { latitude: coords.latitude, longitude: coords.longitude } }),
      (error) => resolve({ ok: false, code: String(error.code), message: error.message }),
      {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeout,
        maximumAge: request.maximumAge,
      },
    );
  });
}
