/** Starts the service worker that keeps the built app for later visits and offline. */
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      console.warn("The offline shell is not available", error);
    });
  });
}

/** The page's language, so that screen readers and the browser's fonts follow the app's. */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

// Read when the app loads, before the navigation writes the first screen's own address.
const addressAtStart = window.location.pathname + window.location.search;

/** The address the page was opened (or reloaded) at. */
export function pageAddressAtStart(): string | undefined {
  return addressAtStart;
}
