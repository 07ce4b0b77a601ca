import http from "node:http";
import https from "node:https";
import type { SmsGatewaySettings } from "../config";
import { ApiError } from "../http/errors";
import type { SmsSender } from "./sender";

const TIME_LIMIT_MS = 10_000;

/**
 * Sends codes through an SMS gateway: a JSON POST of `to` and `message`,
 * authorised with the gateway key as a Bearer token. Node's own client on kept-alive
 * connections: every sign-in sends a code, and fetch costs the service several times as much.
 */
export function createHttpSmsSender(
  gateway: SmsGatewaySettings,
  timeLimitMs = TIME_LIMIT_MS,
): SmsSender {
  const url = new URL(gateway.url);
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error("SMS_GATEWAY_URL must be an https address");
  }
  const client = url.protocol === "https:" ? https : http;
  const agent = new client.Agent({ keepAlive: true });
  const authorization = `Bearer ${gateway.key}`;

  /** Whether the gateway took the message in time; a connection it had closed meanwhile is told
   * apart from a gateway that does not answer. */
  const post = (body: string) =>
    new Promise<{ ok: boolean; staleConnection: boolean }>((resolve) => {
      const request = client.request(url, {
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          Authorization: authorization,
        },
      });
      let timedOut = false;
      const limit = setTimeout(() => {
        timedOut = true;
        request.destroy();
      }, timeLimitMs);
      const settle = (ok: boolean, staleConnection = false) => {
        clearTimeout(limit);
        resolve({ ok, staleConnection });
      };
      request.on("response", (response) => {
        const status = response.statusCode ?? 0;
        // Read to its end, so that the connection can be kept; cut off, it counts as refused.
        response.on("close", () => settle(status >= 200 && status < 300 && response.complete));
        // Told by "close" as well; unheard, an error event would throw.
        response.on("error", () => undefined);
        response.resume();
      });
      request.on("error", (error: NodeJS.ErrnoException) =>
        settle(false, !timedOut && request.reusedSocket && error.code === "ECONNRESET"),
      );
      request.end(body);
    });

  return {
    async sendCode(mobile, code) {
      const body = JSON.stringify({
        to: `+91${mobile}`,
        message: `Your Vantor sign-in code is ${code}`,
      });
      let sent = await post(body);
      // A kept connection the gateway closed just as it was taken: once more on a new one.
      if (sent.staleConnection) sent = await post(body);
      if (!sent.ok) throw new ApiError(500, "The code could not be sent, try again");
    },
    close: () => {
      agent.destroy();
      return Promise.resolve();
    },
  };
}
