import type { ComponentType, ReactElement } from "react";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { AppRegistry } from "react-native";

/** react-native-web's registry, which also gives an application as an element for a server. */
type ServerRegistry = {
  getApplication(
    appKey: string,
    parameters: { initialProps: object },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export type RenderedPage = { html: string; styles: string };

/** Registers `component` under `appKey`; gives a function that draws it with its props. */
export function serverRenderer<P extends object>(
  appKey: string,
  component: ComponentType<P>,
): (props: P) => RenderedPage {
  AppRegistry.registerComponent(appKey, () => component);
  return (props) => {
    const registry = AppRegistry as unknown as ServerRegistry;
    const { element, getStyleElement } = registry.getApplication(appKey, { initialProps: props });
    const html = renderToString(element);
    // Read after rendering: the style element holds the rules the render has used.
    return { html, styles: renderToStaticMarkup(getStyleElement()) };
  };
}
