import { useEffect, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { Pressable, StyleSheet, Text, View } from "react-native";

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

// A layer fixed over the page rather than a react-native-web modal: a modal that another
// one opens over keeps aria-modal without its role, and the alert must stay a dialog. It is
// drawn into the body beside the modals, as the app's root is a stacking context below them.
const NO_ALERTS: PendingAlert[] = [];
const noAlerts = () => NO_ALERTS;

export function AlertHost() {
  // A page drawn by the service, and the app's first draw over it, hold no alert.
  const pending = useSyncExternalStore(subscribe, () => queue, noAlerts);
  const current = pending[0];
  const cancel = current?.buttons.find((button) => button.style === "cancel");
  useEffect(() => {
    if (!current || !cancel) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") answer(current, cancel);
    };
    document.addEventListener("keyup", closeOnEscape);
    return () => document.removeEventListener("keyup", closeOnEscape);
  }, [current, cancel]);
  if (!current) return null;
  return createPortal(
    <View style={styles.backdrop}>
      <View style={styles.box} role="alertdialog" aria-modal aria-label={current.title}>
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
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  backdrop: {
    // Above react-native-web's modals, which sit at 9999.
    position: "fixed" as "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  box: { minWidth: 280, maxWidth: 400, padding: 20, borderRadius: 8, backgroundColor: "#fff" },
  title: { fontSize: 18, fontWeight: "bold", color: "#000", marginBottom: 8 },
  message: { fontSize: 15, color: "#333", marginBottom: 12 },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 14, justifyContent: "center" },
  // Darker than the primary colour, so the captions keep 4.5:1 on white.
  buttonText: { fontSize: 15, fontWeight: "bold", color: "#c2380f" },
});
