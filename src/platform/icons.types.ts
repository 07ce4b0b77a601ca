import type glyphs from "./iconGlyphs.json";

/** The icon families the app draws, each with only the glyphs it uses. */
export type IconFamily = keyof typeof glyphs;

export interface IconProps<F extends IconFamily> {
  name: keyof (typeof glyphs)[F] & string;
  size: number;
  color: string;
}
