import { Roboto_400Regular, Roboto_700Bold, useFonts } from "@expo-google-fonts/roboto";
import { Platform, StyleSheet, View } from "react-native";
import FlashMessage from "react-native-flash-message";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";
import { Provider } from "react-redux";

import { AlertHost } from "../platform/alert";
import { AppContainer } from "./AppContainer";
import { store } from "./state/store";

export default function App() {
  const [fontsLoaded, fontError] = useFonts({
    "Roboto-Regular": Roboto_400Regular,
    "Roboto-Bold": Roboto_700Bold,
  });
  // A browser swaps the fonts in when they arrive, so the web app draws without waiting;
  // on a phone they load from the app itself and waiting costs next to nothing.
  if (!fontsLoaded && !fontError && Platform.OS !== "web") return null;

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
