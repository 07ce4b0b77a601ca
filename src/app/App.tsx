/*
 * Puts the store, safe-area and keyboard wrappers around the navigation container and the banner,
 * toast and alert hosts. The hosts are siblings of AppContainer, so a change of navigation stack
 * does not unmount them.
 */
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";
import { Provider } from "react-redux";

import { AlertHost } from "../platform/alert";
import { useAppFonts } from "../platform/appFonts";
import { BannerHost } from "../platform/bannerHost";
import { KeyboardRoot } from "../platform/keyboard";
import { AppContainer } from "./AppContainer";
import { store } from "../state/store";

export default function App() {
  // Until the fonts are ready AppContainer is not mounted, so its session restore has not started
  // either.
  if (!useAppFonts()) return null;

  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <View style={styles.root}>
            <AppContainer />
            <BannerHost />
            <Toast />
            <AlertHost />
          </View>
        </KeyboardRoot>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
