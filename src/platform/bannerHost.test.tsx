/*
 * Renders the real banner host under fixed safe-area insets and checks where a banner's text
 * lands.
 */
import { act, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { spaceAbove } from "../testing/insetSpace";
import { showBanner } from "./banner";
import { BannerHost } from "./bannerHost";

const PHONE = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

// The banner hides itself on a timer; fake ones let it finish within the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("shows a banner's text below the status bar", async () => {
  // Given initial metrics, the provider draws its children at once instead of waiting for a native
  // measurement.
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <BannerHost />
    </SafeAreaProvider>,
  );
  // Must follow render, whose effects add the host; before that the banner would go nowhere.
  act(() => showBanner("Enter valid mobile number", "danger"));

  const text = await screen.findByText("Enter valid mobile number");
  expect(spaceAbove(text)).toBeGreaterThanOrEqual(PHONE.insets.top);
  // Lets the banner finish hiding while it is still mounted and the timers are still fake.
  act(() => jest.runAllTimers());
  view.unmount();
});
