import { ServerContainer } from "@react-navigation/native";
import { createElement, type ComponentType } from "react";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { StyleSheet } from "react-native";

import App from "../App";

/** react-native-web's style sheet, which holds the rules every render has used. */
type ServerStyleSheet = { getSheet(): { id: string; textContent: string } };

export type RenderedPage = { html: string; styles: string };

function styleElement(): string {
  const sheet = (StyleSheet as unknown as ServerStyleSheet).getSheet();
  return renderToStaticMarkup(
    createElement("style", {
      id: sheet.id,
      dangerouslySetInnerHTML: { __html: sheet.textContent },
    }),
  );
}

/** Draws `component` with its props, and the style element its classes need. */
export function renderComponent<P extends object>(
  component: ComponentType<P>,
  props: P,
): RenderedPage {
  const html = renderToString(createElement(component, props));
  // Read after rendering: the sheet holds the rules the render has used.
  return { html, styles: styleElement() };
}

/** The app itself at `pathname`, as its first draw in the browser makes it, so that the
 * browser's app takes the markup over instead of drawing it again. */
export function renderAppAt(pathname: string): RenderedPage {
  const html = renderToString(
    <ServerContainer location={{ pathname, search: "" }}>
      <App />
    </ServerContainer>,
  );
  return { html, styles: styleElement() };
}
