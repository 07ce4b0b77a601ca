import type { ServiceReply } from "./records";

/** The status of a reply to a request whose session the service no longer knows. */
export const SESSION_REFUSED = 401;

type RefusalListener = (token: string) => void;

let listener: RefusalListener | undefined;

/** True when the service refused the session that the request carried. */
export function isSessionRefused(reply: ServiceReply): boolean {
  return reply.status === SESSION_REFUSED;
}

/** Names the one listener that hears of every refused session; gives the way to stop. */
export function onSessionRefused(next: RefusalListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** Tells the listener when `reply` refused the session of `token`. */
export function noteRefusal(reply: ServiceReply, token: string): void {
  if (isSessionRefused(reply)) listener?.(token);
}
