import { Pressable, Text, type StyleProp, type ViewStyle } from "react-native";

import { common } from "../../theme/common";
import { signinStyles } from "./signinStyles";

type Props = {
  caption: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The filled orange button of the sign-in panels. */
export function SignInButton({ caption, onPress, style }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[signinStyles.button, style]}>
      <Text style={common.proceedBtnText}>{caption}</Text>
    </Pressable>
  );
}
