import { Share } from "react-native";

import type { ShareLink } from "./share.types";

export type { ShareOutcome, SharedLink } from "./share.types";

// Android's sheet takes no separate address: it goes into the message, after the title.
export const shareLink: ShareLink = async ({ title, url }) => {
  try {
    const result = await Share.share({ title, message: title === "" ? url : `${title}\n${url}` });
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  } catch {
    return "failed";
  }
};
