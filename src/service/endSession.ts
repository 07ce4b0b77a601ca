import { serviceClient } from "./client";
import type { ServiceReply } from "./records";

/**
 * Asks the service to end the session of `token`. The phone has signed out already;
 * callers do not wait for the reply, and no reply (none, 404, 500) changes anything.
 */
export function endSession(token: string): Promise<ServiceReply> {
  return serviceClient.post(
    "logout",
    {},
    { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
  );
}
