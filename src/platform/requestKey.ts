import { randomUUID } from "expo-crypto";

/** A new random UUID that names one request however often it is sent. */
export function newRequestKey(): string {
  return randomUUID();
}
