export type DatePickerProps = {
  /** The picker shows while true. */
  visible: boolean;
  /** The day the picker starts at. */
  value: Date;
  /** The member confirmed a day; the instant lies on that day in the device's time zone. */
  onConfirm: (instant: Date) => void;
  /** The member closed the picker without a day. */
  onCancel: () => void;
};
