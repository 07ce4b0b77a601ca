import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from "react-native-keyboard-controller";

import type {
  KeyboardAwareFormProps,
  KeyboardFooterProps,
  KeyboardRootProps,
} from "./keyboard.types";

// Room kept between the keyboard and the focused field, enough for the button under it.
const ROOM_BELOW_FIELD = 80;

/** Edge-to-edge windows do not resize for the keyboard; this tracks it instead. */
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A form that scrolls its focused field, and the button below it, above the keyboard. */
export function KeyboardAwareForm(props: KeyboardAwareFormProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={ROOM_BELOW_FIELD}
      keyboardShouldPersistTaps="handled"
      testID="keyboard-aware-form"
      {...props}
    />
  );
}

/** What stays at the foot of a screen below its form, and rides on the keyboard when it opens. */
export function KeyboardFooter(props: KeyboardFooterProps) {
  return <KeyboardStickyView testID="keyboard-footer" {...props} />;
}
