import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { localDayFromText, localDayText } from "./datePickerDay";
import type { DatePickerProps } from "./datePicker.types";

export type { DatePickerProps } from "./datePicker.types";

type BoxProps = Omit<DatePickerProps, "visible">;

// Browsers have no date dialog of their own to call, so a small modal box holds
// the date input; its value is a "YYYY-MM-DD" day in the browser's time zone.
function DateBox({ value, onConfirm, onCancel }: BoxProps) {
  const [text, setText] = useState(() => localDayText(value));
  const picked = localDayFromText(text);
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") onCancel();
    };
    document.addEventListener("keyup", closeOnEscape);
    return () => document.removeEventListener("keyup", closeOnEscape);
  }, [onCancel]);
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} role="dialog" aria-modal aria-label="Date">
        <input
          type="date"
          aria-label="Date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: picked === null }}
            disabled={picked === null}
            onPress={() => picked && onConfirm(picked)}
            style={styles.button}
          >
            <Text style={[styles.buttonText, picked === null && styles.disabled]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// A layer fixed over the page rather than a second modal: a modal under another loses its
// dialog role and keeps aria-modal, which screen readers cannot make sense of.
export function DatePicker({ visible, ...box }: DatePickerProps) {
  return visible ? <DateBox {...box} /> : null;
}

const inputStyle = { fontSize: 16, padding: 8, marginBottom: 12 } as const;

const styles = StyleSheet.create({
  backdrop: {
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
  box: { minWidth: 280, padding: 20, borderRadius: 8, backgroundColor: "#fff" },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 14, justifyContent: "center" },
  // Darker than the primary colour, so the captions keep 4.5:1 on white.
  buttonText: { fontSize: 15, fontWeight: "bold", color: "#c2380f" },
  disabled: { color: "#aaa" },
});
