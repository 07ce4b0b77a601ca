export const commonValues = {
  /** The accent, and the one orange: glyphs, orange headings, the language boxes. */
  primaryColor: "#F24E1E",
  secondaryColor: "#FF7425",
  greeenColor: "#03610c",
} as const;
