import { act, fireEvent, screen } from "@testing-library/react-native";

// The tab bar lets go of the screen it left 32 ms after a switch, on a timer of its own.
const TAB_BAR_RELEASE_MS = 100;

/** Taps the member's tab `label` and lets the tab bar finish the switch inside act, so that
 * its timer never lands in the middle of whatever the test awaits next. */
export async function chooseTab(label: string): Promise<void> {
  const tab = await screen.findByLabelText(label);
  // A test on fake timers of its own keeps them; otherwise they are ours for the switch only.
  const ownClock = !("clock" in setTimeout);
  if (ownClock) jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  try {
    fireEvent.press(tab);
    await act(() => jest.advanceTimersByTimeAsync(TAB_BAR_RELEASE_MS));
  } finally {
    if (ownClock) jest.useRealTimers();
  }
}
