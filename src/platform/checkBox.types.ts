export interface CheckBoxProps {
  value: boolean;
  disabled: boolean;
  onValueChange: () => void;
  color: string;
  /** Drawn beside the box, toggles it too, and is the name a screen reader gives it. */
  label: string;
}
