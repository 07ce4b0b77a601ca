import { useState } from "react";
import { Platform, StyleSheet, Text, View, type TextInputProps } from "react-native";
import { CodeField, useBlurOnFulfill } from "react-native-confirmation-code-field";
import { useAppText } from "../../state/useText";

const CELL_COUNT = 4;

// Android offers the SMS code for autofill under "sms-otp"; browsers know "one-time-code".
const autoComplete = Platform.select<TextInputProps["autoComplete"]>({
  web: "one-time-code",
  default: "sms-otp",
});

type Props = {
  /** Gets the whole code entered so far after every change. */
  onChangeCode: (code: string) => void;
};

/** Four boxes over one hidden input; the boxes start empty each time the field is shown. */
export function CodeEntryField({ onChangeCode }: Props) {
  const [code, setCode] = useState("");
  const spoken = useAppText();
  const ref = useBlurOnFulfill({ value: code, cellCount: CELL_COUNT });

  function change(text: string) {
    setCode(text);
    onChangeCode(text);
  }

  return (
    <CodeField
      ref={ref}
      value={code}
      onChangeText={change}
      cellCount={CELL_COUNT}
      autoFocus
      keyboardType="phone-pad"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel={spoken("spoken.one.time.code")}
      rootStyle={styles.root}
      renderCell={({ index, symbol }) => (
        <View key={index} style={styles.cell}>
          <Text style={styles.symbol}>{symbol}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: "center" },
  cell: {
    width: 40,
    height: 40,
    margin: 5,
    borderRadius: 10,
    backgroundColor: "#FFE288",
    alignItems: "center",
    justifyContent: "center",
  },
  symbol: { color: "#000", textAlign: "center", fontSize: 18 },
});
