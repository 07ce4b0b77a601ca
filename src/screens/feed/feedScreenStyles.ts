import { StyleSheet } from "react-native";

/** The feed's page and list, shared by the screen and its first screen drawn by the service. */
export const feedScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f2f2f2" },
  content: { paddingBottom: 10 },
});
