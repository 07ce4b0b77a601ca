/** A post's address and title, as the share sheet passes them on. */
export interface SharedLink {
  title: string;
  url: string;
}

/** How a share ended: handed to the system's sheet, copied to the clipboard instead, left, or failed. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

export type ShareLink = (link: SharedLink) => Promise<ShareOutcome>;
