import { ScrollView, View } from "react-native";

import type {
  KeyboardAwareFormProps,
  KeyboardFooterProps,
  KeyboardRootProps,
} from "./keyboard.types";

// A browser keeps the focused field in view by itself.
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function KeyboardAwareForm(props: KeyboardAwareFormProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" testID="keyboard-aware-form" {...props} />;
}

export function KeyboardFooter(props: KeyboardFooterProps) {
  return <View testID="keyboard-footer" {...props} />;
}
