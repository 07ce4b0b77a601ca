import type { ReactElement } from "react";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { AppRegistry } from "react-native";

import type { PostRecord } from "../../service/records";
import { VisitorFeedShell } from "./VisitorFeedShell";

/** react-native-web's registry, which also gives an application as an element for a server. */
type ServerRegistry = {
  getApplication(
    appKey: string,
    parameters: { initialProps: { posts: readonly PostRecord[] } },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export type RenderedFeed = { html: string; styles: string };

const APP_KEY = "KorvelVisitorFeed";
AppRegistry.registerComponent(APP_KEY, () => VisitorFeedShell);

/** The markup of the visitor's first feed screen and the style element its classes need. */
export function renderVisitorFeed(posts: readonly PostRecord[]): RenderedFeed {
  const registry = AppRegistry as unknown as ServerRegistry;
  const { element, getStyleElement } = registry.getApplication(APP_KEY, {
    initialProps: { posts },
  });
  const html = renderToString(element);
  // Read after rendering: the style element holds the rules the render has used.
  return { html, styles: renderToStaticMarkup(getStyleElement()) };
}
