import { render } from "@testing-library/react-native";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { AppContainer } from "../app/AppContainer";
import { store } from "../state/store";

/** The whole app in its real store and navigation, on a screen of `metrics` if given. */
export function renderApp(metrics?: Metrics) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppContainer />
      </SafeAreaProvider>
    </Provider>,
  );
}
