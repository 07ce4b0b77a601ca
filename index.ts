import { registerRootComponent } from "expo";
import { AppRegistry, LogBox } from "react-native";

import appConfig from "./app.json";
import App from "./src/app/App";
import { registerOfflineShell, takeOverDrawnPage } from "./src/platform/pageShell";

// Warnings and errors go to the console alone, never drawn as notices over the screens.
LogBox.ignoreAllLogs();

// Expo's native host and Expo Go load "main"; the manifest's own name is registered as well.
takeOverDrawnPage(() => registerRootComponent(App));
AppRegistry.registerComponent(appConfig.expo.name, () => App);
registerOfflineShell();
