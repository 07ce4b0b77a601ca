import DateTimePicker from "@react-native-community/datetimepicker";

import type { DatePickerProps } from "./datePickerTypes";

export type { DatePickerProps } from "./datePickerTypes";

/** The system's modal date dialog. */
export function DatePicker({ visible, value, onConfirm, onCancel }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      value={value}
      onValueChange={(_event, date) => onConfirm(date)}
      onDismiss={onCancel}
    />
  );
}
