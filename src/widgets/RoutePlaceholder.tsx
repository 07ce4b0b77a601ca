import { StyleSheet, Text, View } from "react-native";

/** Stands in for a screen that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#fff" },
});
