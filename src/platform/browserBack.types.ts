/**
 * Gives a layer drawn inside a screen (a viewer, a dialogue step) its own browser
 * history entry while `open`, so the browser's Back runs `close` instead of leaving the screen.
 */
export type UseBrowserBackLayer = (open: boolean, close: () => void) => void;

/**
 * Takes the entries of the open layers off the history, without closing them, then runs
 * `then`: for a screen that is about to go, so the navigation finds its own entries.
 */
export type LeaveBrowserLayers = (then: () => void) => void;
