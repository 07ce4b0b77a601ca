import * as Location from "expo-location";

export interface PositionRequest {
  highAccuracy: boolean;
  /** How long to wait for a fix, in ms. */
  timeout: number;
  /** How old a remembered fix may be and still serve, in ms. */
  maximumAge: number;
}

export type PositionFix = { latitude: number; longitude: number };

export type PositionResult =
  { ok: true; fix: PositionFix } | { ok: false; code: string; message: string };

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
