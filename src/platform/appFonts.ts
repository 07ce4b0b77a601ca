import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular";
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold";
import { useFonts } from "expo-font";

import type { IconFamily } from "./icons.types";

// The icon fonts cut to the app's glyphs (scripts/android/iconFonts.ts), one per family.
const iconFonts: Record<IconFamily, number> = {
  AntDesign: require("../../assets/fonts/icons/AntDesign.ttf"),
  Entypo: require("../../assets/fonts/icons/Entypo.ttf"),
  Feather: require("../../assets/fonts/icons/Feather.ttf"),
  FontAwesome: require("../../assets/fonts/icons/FontAwesome.ttf"),
  Fontisto: require("../../assets/fonts/icons/Fontisto.ttf"),
  Foundation: require("../../assets/fonts/icons/Foundation.ttf"),
  Ionicons: require("../../assets/fonts/icons/Ionicons.ttf"),
  MaterialCommunityIcons: require("../../assets/fonts/icons/MaterialCommunityIcons.ttf"),
};

/** Loads the two text faces and the icon fonts from the app itself; true once they can be
 * drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    "Roboto-Regular": Roboto_400Regular,
    "Roboto-Bold": Roboto_700Bold,
    ...iconFonts,
  });
  return loaded || error !== null;
}
