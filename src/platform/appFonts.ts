import { Roboto_400Regular, Roboto_700Bold, useFonts } from "@expo-google-fonts/roboto";

import { iconFonts } from "./icons";

/** Loads the text and icon fonts from the app itself; true once they can be drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    "Roboto-Regular": Roboto_400Regular,
    "Roboto-Bold": Roboto_700Bold,
    ...iconFonts,
  });
  return loaded || error !== null;
}
