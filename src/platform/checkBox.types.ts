export interface CheckBoxProps {
  value: boolean;
  disabled: boolean;
  onValueChange: () => void;
  color: string;
  /** The name a screen reader gives the box. */
  label: string;
}
