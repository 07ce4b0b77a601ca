import { screen, within } from "@testing-library/react-native";
import { TextInput } from "react-native";

type Drawn = ReturnType<typeof screen.getByText>;

function inside(element: Drawn, container: Drawn): boolean {
  for (let at: Drawn | null = element; at; at = at.parent) if (at === container) return true;
  return false;
}

/** Every text field on the screen, and the buttons with these captions, lie in the one
 * form that scrolls them above the keyboard. */
export function expectKeyboardAwareFormHolds(captions: readonly string[]): void {
  const form = screen.getByTestId("keyboard-aware-form");
  const fields = screen.UNSAFE_getAllByType(TextInput);
  expect(fields.length).toBeGreaterThan(0);
  expect(fields.filter((field) => !inside(field, form))).toEqual([]);
  for (const caption of captions) expect(within(form).getByText(caption)).toBeTruthy();
}
