import {
  AntDesign as AntDesignSet,
  Entypo as EntypoSet,
  Feather as FeatherSet,
  FontAwesome as FontAwesomeSet,
  Fontisto as FontistoSet,
  Foundation as FoundationSet,
  Ionicons as IoniconsSet,
  MaterialCommunityIcons as MaterialCommunityIconsSet,
} from "@expo/vector-icons";
import type { ComponentType } from "react";

import type { IconFamily, IconProps } from "./icons.types";

const families = {
  AntDesign: AntDesignSet,
  Entypo: EntypoSet,
  Feather: FeatherSet,
  FontAwesome: FontAwesomeSet,
  Fontisto: FontistoSet,
  Foundation: FoundationSet,
  Ionicons: IoniconsSet,
  MaterialCommunityIcons: MaterialCommunityIconsSet,
};

// On a phone the icon fonts are part of the app and load with the first screen (appFonts).
function family<F extends IconFamily>(name: F): ComponentType<IconProps<F>> {
  // Each family takes every name of its glyph map; ours are a checked subset (icons.test).
  const Icon = families[name] as unknown as ComponentType<IconProps<F>>;
  return function FamilyIcon(props: IconProps<F>) {
    return <Icon {...props} />;
  };
}

export const AntDesign = family("AntDesign");
export const Entypo = family("Entypo");
export const Feather = family("Feather");
export const FontAwesome = family("FontAwesome");
export const Fontisto = family("Fontisto");
export const Foundation = family("Foundation");
export const Ionicons = family("Ionicons");
export const MaterialCommunityIcons = family("MaterialCommunityIcons");

/** The icon fonts to load before the first screen draws. */
export const iconFonts: Record<string, number> = Object.assign(
  {},
  ...Object.values(families).map((set) => set.font),
);
