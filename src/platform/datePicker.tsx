import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { useEffect, useRef } from "react";

import type { DatePickerProps } from "./datePicker.types";

export type { DatePickerProps } from "./datePicker.types";

/** The system's modal date dialog, opened each time `visible` turns true. */
export function DatePicker({ visible, value, onConfirm, onCancel }: DatePickerProps) {
  // The dialog keeps the handlers it was opened with; these refs let it reach the latest.
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });
  const start = value.getTime();

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: "date",
      value: new Date(start),
      onValueChange: (_event, date) => handlers.current.onConfirm(date),
      onDismiss: () => handlers.current.onCancel(),
    });
  }, [visible, start]);

  return null;
}
