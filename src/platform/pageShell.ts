/** The browser page around the app; a phone has none. */
export function registerOfflineShell(): void {}

export function setPageLanguage(_tag: string): void {}
