import { render } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { AppContainer } from "../app/AppContainer";
import { store } from "../app/state/store";

/** The whole app in its real store and navigation. */
export function renderApp() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider>
        <AppContainer />
      </SafeAreaProvider>
    </Provider>,
  );
}
