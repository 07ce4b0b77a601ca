import * as Location from "expo-location";

import type { PositionRequest, PositionResult } from "./position.types";

export type { PositionFix, PositionRequest, PositionResult } from "./position.types";

function failure(error: unknown): PositionResult {
  const code =
    typeof error === "object" && error !== null && "code" in error ? String(error.code) : "UNKNOWN";
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, code, message };
}

function withTimeout<T>(work: Promise<T>, timeout: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(Object.assign(new Error("no position fix in time"), { code: "TIMEOUT" }));
    }, timeout);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One position fix; a fix the system still holds from the last `maximumAge` ms may serve. */
export async function getPositionFix(request: PositionRequest): Promise<PositionResult> {
  const accuracy = request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
  try {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAge });
    const location =
      recent ??
      (await withTimeout(Location.getCurrentPositionAsync({ accuracy }), request.timeout));
    const { latitude, longitude } = location.coords;
    return { ok: true, fix: { latitude, longitude } };
  } catch (error) {
    return failure(error);
  }
}
