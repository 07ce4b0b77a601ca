/** The browser page around the app; a phone has none. */
export function registerOfflineShell(): void {}

export function setPageLanguage(_tag: string): void {}

/** The address the page was opened at; a phone has none. */
export function pageAddressAtStart(): string | undefined {
  return undefined;
}

/** A phone's app has no page drawn for it to take over: it just starts. */
export function takeOverDrawnPage(start: () => void): void {
  start();
}
