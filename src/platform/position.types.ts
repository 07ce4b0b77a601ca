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
