// The page declares beside each face a local one of the same metrics (its size and line
// adjusted to Roboto's), so text drawn before Roboto arrives, or without it, is a sans face
// that takes the same room: no serif frame, nothing moves. The fallback names are the page's
// own (server/src/web/webFonts.ts).
export const textFonts = {
  regular: 'Roboto-Regular, "Roboto-Regular-fallback"',
  bold: 'Roboto-Bold, "Roboto-Bold-fallback"',
} as const;
