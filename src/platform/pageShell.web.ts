import { startTransition } from "react";

/** Starts the service worker that keeps the built app for later visits and offline. */
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      console.warn("The offline shell is not available", error);
    });
  };
  // The app's script may run after the page has loaded, when the load event is over.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register);
}

/** The page's language, so that screen readers and the browser's fonts follow the app's. */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

// Read when the app loads, before the navigation writes the first screen's own address; the
// service drawing the page has none.
const addressAtStart =
  typeof window === "undefined" ? undefined : window.location.pathname + window.location.search;

/** The address the page was opened (or reloaded) at. */
export function pageAddressAtStart(): string | undefined {
  return addressAtStart;
}

declare global {
  // Read by Expo's start on the web: true takes over the root's markup instead of replacing it.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** Starts the app with `start`, taking over a root that holds its own first draw, as the service
 * draws the feed's page; any other page's markup is replaced. A mismatch is reported as a page
 * error. The take-over runs as a transition: React then hydrates in slices and lets the browser
 * draw and answer taps in between, instead of holding the main thread for the whole tree. */
export function takeOverDrawnPage(start: () => void): void {
  const drawn = document.getElementById("root")?.dataset.drawn === "app";
  globalThis.__EXPO_ROUTER_HYDRATE__ = drawn;
  if (drawn) startTransition(start);
  else start();
}
