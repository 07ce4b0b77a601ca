import type { DocumentTitleOptions } from "@react-navigation/native";

/** Every page of the web app bears the app's name; the screens set no titles of their own. */
export const documentTitle: DocumentTitleOptions = { formatter: () => "Korvel" };
