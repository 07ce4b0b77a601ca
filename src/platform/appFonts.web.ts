/**
 * The page declares its fonts itself (WOFF2, Devanagari by unicode-range under the same
 * family names) and the browser draws at once, so nothing is loaded from here.
 */
export function useAppFonts(): boolean {
  return true;
}
