import { fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { Provider } from "react-redux";

import { store } from "../app/state/store";
import { supportEmail, supportPhone } from "../service/settings";
import { SupportContacts } from "./SupportContacts";

describe("the support contacts", () => {
  it.each([
    [`+91 ${supportPhone}`, `tel:+91${supportPhone.replace(/\D/g, "")}`],
    [supportEmail, `mailto:${supportEmail}`],
  ])("a tap on %s opens %s", (shown, address) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    render(
      <Provider store={store}>
        <SupportContacts look="page" />
      </Provider>,
    );
    fireEvent.press(screen.getByRole("link", { name: shown }));
    expect(open).toHaveBeenCalledWith(address);
  });
});
