import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import type { AlertButton } from "./alert.types";

export type { AlertButton } from "./alert.types";

type PendingAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

// react-native-web's Alert.alert does nothing, so alerts queue here and AlertHost draws them.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const shown = buttons.length > 0 ? buttons : [{ text: "OK" }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function answer(alert: PendingAlert, button: AlertButton): void {
  publish(queue.filter((pending) => pending.id !== alert.id));
  button.onPress?.();
}

export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, () => queue);
  const current = pending[0];
  if (!current) return null;
  const cancel = current.buttons.find((button) => button.style === "cancel");
  return (
    <Modal transparent visible onRequestClose={() => cancel && answer(current, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => answer(current, button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  box: { minWidth: 280, maxWidth: 400, padding: 20, borderRadius: 8, backgroundColor: "#fff" },
  title: { fontSize: 18, fontWeight: "bold", color: "#000", marginBottom: 8 },
  message: { fontSize: 15, color: "#333", marginBottom: 12 },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: "bold", color: "#F24E1E" },
});
