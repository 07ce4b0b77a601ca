import { useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { localDayFromText, localDayText } from "./datePickerDay";
import type { DatePickerProps } from "./datePicker.types";

export type { DatePickerProps } from "./datePicker.types";

type BoxProps = Omit<DatePickerProps, "visible">;

// Browsers have no date dialog of their own to call, so a small modal box holds
// the date input; its value is a "YYYY-MM-DD" day in the browser's time zone.
function DateBox({ value, onConfirm, onCancel }: BoxProps) {
  const [text, setText] = useState(() => localDayText(value));
  const picked = localDayFromText(text);
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} accessibilityRole="alert" aria-modal>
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

export function DatePicker({ visible, ...box }: DatePickerProps) {
  return (
    <Modal transparent visible={visible} onRequestClose={box.onCancel}>
      {visible ? <DateBox {...box} /> : null}
    </Modal>
  );
}

const inputStyle = { fontSize: 16, padding: 8, marginBottom: 12 } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  box: { minWidth: 280, padding: 20, borderRadius: 8, backgroundColor: "#fff" },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: "bold", color: "#F24E1E" },
  disabled: { color: "#aaa" },
});
