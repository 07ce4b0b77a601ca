import type { screen } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A lower bound of the room between a drawn element and the screen's top or
// bottom edge, read from the styles of the native views around it: paddings,
// borders and margins of its ancestors, and the fixed heights of the views
// beside it in a column. Enough to tell whether something sits under a system bar.

type Edge = "top" | "bottom";

function isHost(instance: ReactTestInstance): boolean {
  return typeof instance.type === "string";
}

function styleOf(instance: ReactTestInstance): ViewStyle {
  return (StyleSheet.flatten(instance.props.style) ?? {}) as ViewStyle;
}

function points(value: unknown): number {
  return typeof value === "number" ? value : 0;
}

function inner(style: ViewStyle, edge: Edge): number {
  return edge === "top"
    ? points(style.paddingTop ?? style.paddingVertical ?? style.padding) +
        points(style.borderTopWidth ?? style.borderWidth)
    : points(style.paddingBottom ?? style.paddingVertical ?? style.padding) +
        points(style.borderBottomWidth ?? style.borderWidth);
}

function outer(style: ViewStyle, edge: Edge): number {
  return edge === "top"
    ? points(style.marginTop ?? style.marginVertical ?? style.margin)
    : points(style.marginBottom ?? style.marginVertical ?? style.margin);
}

/** The fixed height a view takes in its column, searching down through views without one. */
function fixedHeight(node: ReactTestInstance | string): number {
  if (typeof node === "string") return 0;
  if (isHost(node)) {
    const style = styleOf(node);
    if (style.position === "absolute" || style.display === "none") return 0;
    if (typeof style.height === "number")
      return style.height + outer(style, "top") + outer(style, "bottom");
  }
  return Math.max(0, ...node.children.map(fixedHeight));
}

function inColumn(instance: ReactTestInstance): boolean {
  const style = styleOf(instance);
  return style.flexDirection === undefined || style.flexDirection === "column";
}

function nearestHost(instance: ReactTestInstance | null): ReactTestInstance | null {
  let found = instance;
  while (found && !isHost(found)) found = found.parent;
  return found;
}

function space(element: ReactTestInstance, edge: Edge): number {
  let room = outer(styleOf(element), edge);
  // The nearest native view on the way up, laid out in the next native view above it.
  let view = element;
  let child = element;
  for (let parent = element.parent; parent; child = parent, parent = parent.parent) {
    const placed = styleOf(view);
    const absolute = placed.position === "absolute";
    if (!absolute) {
      const siblings = parent.children;
      const at = siblings.indexOf(child);
      const beside = edge === "top" ? siblings.slice(0, at) : siblings.slice(at + 1);
      const layout = nearestHost(parent);
      if (layout === null || inColumn(layout)) {
        room += beside.map(fixedHeight).reduce((sum: number, height: number) => sum + height, 0);
      }
    }
    if (!isHost(parent)) continue;
    // A modal is a window of its own, drawn over the screen rather than below its views.
    if (parent.type === "RCTModalHostView") return room;
    if (absolute) {
      // Placed by its offset from the parent's edge, whatever the parent's padding.
      room += points(placed[edge]);
    } else {
      room += inner(styleOf(parent), edge);
      // React Native's jest stand-in for a scroll view keeps the content style as a prop.
      const content = StyleSheet.flatten(parent.props.contentContainerStyle) as
        ViewStyle | undefined;
      if (content) room += inner(content, edge);
    }
    room += outer(styleOf(parent), edge);
    view = parent;
  }
  return room;
}

export const spaceAbove = (element: ReactTestInstance): number => space(element, "top");
export const spaceBelow = (element: ReactTestInstance): number => space(element, "bottom");

/** The room below the end of a scroll view's content, scrolled to its end. */
export function spaceBelowContent(scroll: ReactTestInstance): number {
  const content = StyleSheet.flatten(scroll.props.contentContainerStyle) as ViewStyle | undefined;
  return (content ? inner(content, "bottom") : 0) + spaceBelow(scroll);
}
