import type { ShareLink, SharedLink } from "./share.types";

export type { ShareOutcome, SharedLink } from "./share.types";

async function copyAddress(url: string): Promise<"copied" | "failed"> {
  try {
    await navigator.clipboard.writeText(url);
    return "copied";
  } catch {
    return "failed";
  }
}

function canShare(link: SharedLink): boolean {
  if (typeof navigator.share !== "function") return false;
  return typeof navigator.canShare !== "function" || navigator.canShare(link);
}

// The browser's own sheet where it has one (phones mostly), else the address to the clipboard.
export const shareLink: ShareLink = async (link) => {
  if (!canShare(link)) return copyAddress(link.url);
  try {
    await navigator.share({ title: link.title, url: link.url });
    return "shared";
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
    // Refused (no permission, or not from a tap): the clipboard still passes the link on.
    return copyAddress(link.url);
  }
};
