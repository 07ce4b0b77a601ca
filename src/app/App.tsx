import { StyleSheet, View } from "react-native";
import FlashMessage from "react-native-flash-message";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";
import { Provider } from "react-redux";

import { AlertHost } from "../platform/alert";
import { useAppFonts } from "../platform/appFonts";
import { AppContainer } from "./AppContainer";
import { store } from "./state/store";

export default function App() {
  if (!useAppFonts()) return null;

  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <AppContainer />
          <FlashMessage position="top" />
          <Toast />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
