import { act } from "@testing-library/react-native";

import { showAlert } from "../platform/alert";
import type { AlertButton } from "../platform/alert.types";

// For tests that replace the alert module with its mock: jest.mock("…/platform/alert").

/** The alerts shown so far, as title, message and button texts. */
export function alertsShown(): [string, string, string[]][] {
  return jest
    .mocked(showAlert)
    .mock.calls.map(([title, message, buttons]) => [
      title,
      message,
      buttons.map((button) => button.text),
    ]);
}

/** Presses a button of the last alert shown, as the member would. */
export function pressAlertButton(text: string): void {
  const calls = jest.mocked(showAlert).mock.calls;
  const buttons: AlertButton[] = calls[calls.length - 1]?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  act(() => button.onPress?.());
}
