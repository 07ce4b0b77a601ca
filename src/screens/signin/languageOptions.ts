import type { LanguageCode } from "../../i18n/language";

export type LanguageOption = {
  id: string;
  /** The large letter shown in the box. */
  label: string;
  /** The language's own name. */
  language: string;
  isSelected: boolean;
};

export const initialLanguageOptions: readonly LanguageOption[] = [
  { id: "1", label: "अ", language: "हिंदी", isSelected: false },
  { id: "2", label: "A", language: "English", isSelected: false },
];

export function languageChosenBy(option: LanguageOption): LanguageCode {
  return option.id === "1" ? "hn" : "en";
}

/** A new list in which only `tapped` has its selection inverted. */
export function withSelectionToggled(
  options: readonly LanguageOption[],
  tapped: LanguageOption,
): LanguageOption[] {
  return options.map((option) =>
    option.id === tapped.id ? { ...option, isSelected: !option.isSelected } : option,
  );
}
