/*
 * Shows the shared support contacts in their panel look above an Exit button, and leaves it to the
 * parent to decide where onExit leads.
 */
import { StyleSheet, View } from "react-native";

import { useText } from "../../state/useText";
import { SupportContacts } from "../../widgets/SupportContacts";
import { SignInButton } from "./SignInButton";

/** Step 3: how to reach the organisation's support. */
export function ContactPanel({ onExit }: { onExit: () => void }) {
  const text = useText();
  return (
    <View style={styles.panel}>
      <SupportContacts look="panel" />
      <SignInButton caption={text("label.exit")} onPress={onExit} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 10 },
});
