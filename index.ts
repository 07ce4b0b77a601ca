import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import appConfig from "./app.json";
import App from "./src/app/App";
import { registerOfflineShell } from "./src/platform/pageShell";

// Expo's native host and Expo Go load "main"; the manifest's own name is registered as well.
registerRootComponent(App);
AppRegistry.registerComponent(appConfig.expo.name, () => App);
registerOfflineShell();
