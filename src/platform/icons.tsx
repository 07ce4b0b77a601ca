import type { ComponentType } from "react";
import { StyleSheet, Text } from "react-native";

import glyphs from "./iconGlyphs.json";
import type { IconFamily, IconProps } from "./icons.types";

// Each family is a small font of just these glyphs: the page declares it on the web, the app
// loads it on a phone (appFonts). No family's whole glyph map is part of the app.
function family<F extends IconFamily>(name: F): ComponentType<IconProps<F>> {
  const map: Record<string, number> = glyphs[name];
  return function FamilyIcon({ name: glyph, size, color }: IconProps<F>) {
    return (
      <Text
        aria-hidden
        selectable={false}
        allowFontScaling={false}
        style={[styles.glyph, { fontFamily: name, fontSize: size, color }]}
      >
        {String.fromCodePoint(map[glyph])}
      </Text>
    );
  };
}

const styles = StyleSheet.create({ glyph: { fontWeight: "normal", fontStyle: "normal" } });

export const AntDesign = family("AntDesign");
export const Entypo = family("Entypo");
export const Feather = family("Feather");
export const FontAwesome = family("FontAwesome");
export const Fontisto = family("Fontisto");
export const Foundation = family("Foundation");
export const Ionicons = family("Ionicons");
export const MaterialCommunityIcons = family("MaterialCommunityIcons");
