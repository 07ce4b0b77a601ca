import { render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { Text } from "react-native";

import { usePageClock } from "./postAgeClock";

const DRAWN_AT = Date.parse("2026-12-20T10:05:00.000Z");

function Clock({ shown }: { shown: (text: string) => ReactNode }) {
  const clock = usePageClock(DRAWN_AT);
  return shown(clock === null ? "now" : String(clock));
}

describe("the page's clock", () => {
  it("is the page's drawing time where the service draws the page", () => {
    expect(renderToString(<Clock shown={(text) => text} />)).toBe(String(DRAWN_AT));
  });

  it("is now in an app drawn anew, as on a phone", () => {
    render(<Clock shown={(text) => <Text>{text}</Text>} />);
    expect(screen.getByText("now")).toBeOnTheScreen();
  });
});
