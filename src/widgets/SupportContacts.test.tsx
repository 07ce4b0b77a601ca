import { fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { Provider } from "react-redux";

import { store } from "../state/store";
import { supportEmail, supportPhone } from "../service/settings";
import { SupportContacts, type SupportContactsLook } from "./SupportContacts";

describe("the support contacts", () => {
  it.each<[SupportContactsLook, string]>([
    ["page", `+91 ${supportPhone}`],
    ["page", supportEmail],
    ["panel", `+91 ${supportPhone}`],
    ["panel", supportEmail],
  ])("on the %s, a tap on %s opens nothing", (look, shown) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    render(
      <Provider store={store}>
        <SupportContacts look={look} />
      </Provider>,
    );
    fireEvent.press(screen.getByText(shown));
    expect(open).not.toHaveBeenCalled();
    const reacting = screen
      .UNSAFE_queryAllByProps({})
      .filter((node) => typeof node.props.onPress === "function");
    expect(reacting).toEqual([]);
    expect(screen.queryAllByRole("link")).toEqual([]);
  });
});
