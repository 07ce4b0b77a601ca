import type { LeaveBrowserLayers, UseBrowserBackLayer } from "./browserBack.types";

// A phone has no browser history; its back key reaches the layers on its own.
export const useBrowserBackLayer: UseBrowserBackLayer = () => undefined;

export const leaveBrowserLayers: LeaveBrowserLayers = (then) => then();
