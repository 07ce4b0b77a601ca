/** The neutral colours the screens share beside the three theme colours. */
export const colours = {
  white: "#fff",
  black: "#000",
  /** Secondary text, such as a post's age. */
  muted: "#555",
  /** The veil over the collage's last tile. */
  veil: "#0000009D",
  /** The busy overlay, white and nearly opaque. */
  busyVeil: "rgba(255,255,255,0.9)",
  hint: "grey",
  /** The ground of a photo tile while its photo loads. */
  placeholder: "#e4e4e4",
  /** Banners: black on amber (10.7:1) for a warning, white on deep red (6.3:1) for danger. */
  warningBanner: "#F0AD4E",
  warningBannerText: "#000",
  dangerBanner: "#B52B27",
  dangerBannerText: "#fff",
} as const;
