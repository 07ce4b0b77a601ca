import { useEffect, useRef } from "react";

import type { LeaveBrowserLayers, UseBrowserBackLayer } from "./browserBack.types";

// Entries keep the navigation's own history state (its id) and add how many layers are open,
// so the navigation still finds its place and Back closes only the layers above the new entry.
const LAYER_KEY = "korvelLayer";
let openLayers = 0;
let leaving = false;

function layerOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[LAYER_KEY];
  return typeof depth === "number" ? depth : 0;
}

// The navigation rewrites the current entry's state whenever its own state changes, also
// right after Back landed on a layer's entry; the entry keeps its layer mark all the same.
// The service drawing a page has no history.
if (typeof window !== "undefined") {
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const depth = layerOf(window.history.state);
    const keep = depth > 0 && typeof data === "object" && data !== null && layerOf(data) === 0;
    replaceState(keep ? { ...data, [LAYER_KEY]: depth } : data, unused, url);
  };
}

export const useBrowserBackLayer: UseBrowserBackLayer = (open, close) => {
  const closeRef = useRef(close);
  const unmounting = useRef(false);

  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  // Declared before the layer's effect, so its cleanup runs first when the screen goes.
  useEffect(() => {
    unmounting.current = false;
    return () => {
      unmounting.current = true;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    openLayers += 1;
    const depth = openLayers;
    const base: unknown = window.history.state;
    const state = typeof base === "object" && base !== null ? base : {};
    window.history.pushState({ ...state, [LAYER_KEY]: depth }, "", window.location.href);
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      if (popped || layerOf(event.state) >= depth) return;
      popped = true;
      if (!leaving) closeRef.current();
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      openLayers = depth - 1;
      // Closed by the screen itself: its entry goes too. A screen that is leaving
      // leaves its entries to the navigation, which is moving the history already.
      if (!popped && !unmounting.current && layerOf(window.history.state) === depth) {
        window.history.back();
      }
    };
  }, [open]);
};

export const leaveBrowserLayers: LeaveBrowserLayers = (then) => {
  const depth = layerOf(window.history.state);
  if (depth === 0) {
    then();
    return;
  }
  leaving = true;
  // Added after the layers' own listeners, so they see `leaving` before it ends.
  const done = () => {
    window.removeEventListener("popstate", done);
    leaving = false;
    then();
  };
  window.addEventListener("popstate", done);
  window.history.go(-depth);
};
