import { createContext, useSyncExternalStore } from "react";

/** The time (ms) post ages are told from; null for now. */
export const PostAgeClock = createContext<number | null>(null);

const unchanging = () => () => undefined;
const now = () => null;

/**
 * The clock for the ages of a list drawn from a page: the page's drawing time `drawnAt` while
 * the app takes over the page's markup (and while the service draws it), so the ages read as
 * the page's did, and now from the next draw on.
 */
export function usePageClock(drawnAt: number | null): number | null {
  return useSyncExternalStore(unchanging, now, () => drawnAt);
}
