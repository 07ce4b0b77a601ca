import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { common } from "../../theme/common";
import { textFonts } from "../../platform/textFonts";

type Props = {
  label: string;
  /** Shown on the label's line, after the label. */
  accessory?: ReactNode;
  children: ReactNode;
};

/** A bold label with its red star above the field's input. */
export function VoterField({ label, accessory, children }: Props) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>
          {label}
          <Text style={common.required_star}>*</Text>
        </Text>
        {accessory}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  labelRow: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: 14, fontFamily: textFonts.bold, color: "#000" },
});
