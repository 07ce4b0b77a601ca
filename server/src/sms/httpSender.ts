import type { SmsGatewaySettings } from "../config";
import { ApiError } from "../http/errors";
import type { SmsSender } from "./sender";

/**
 * Sends codes through an SMS gateway: a JSON POST of `to` and `message`,
 * authorised with the gateway key as a Bearer token.
 */
export function createHttpSmsSender(
  gateway: SmsGatewaySettings,
  fetchImpl: typeof fetch = fetch,
): SmsSender {
  const url = new URL(gateway.url);
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error("SMS_GATEWAY_URL must be an https address");
  }
  return {
    async sendCode(mobile, code) {
      const response = await fetchImpl(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${gateway.key}` },
        body: JSON.stringify({
          to: `+91${mobile}`,
          message: `Your Vantor sign-in code is ${code}`,
        }),
        signal: AbortSignal.timeout(10_000),
      }).catch(() => null);
      if (response === null || !response.ok) {
        throw new ApiError(500, "The code could not be sent, try again");
      }
    },
    close: () => Promise.resolve(),
  };
}
