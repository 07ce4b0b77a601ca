/** The app's two text faces, by the names the phone registers them under (appFonts). */
export const textFonts = { regular: "Roboto-Regular", bold: "Roboto-Bold" } as const;
