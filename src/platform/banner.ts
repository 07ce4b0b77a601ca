/*
 * Joins a message with the colours of its type and passes it to the topmost banner host; while no
 * host is added, the banner is dropped.
 */
import { colours } from "../theme/colours";
import { showOnTopHost } from "./bannerHosts";

export type BannerType = "danger" | "warning";

const LOOKS: Record<BannerType, { backgroundColor: string; color: string }> = {
  warning: { backgroundColor: colours.warningBanner, color: colours.warningBannerText },
  danger: { backgroundColor: colours.dangerBanner, color: colours.dangerBannerText },
};

export function showBanner(message: string, type: BannerType): void {
  showOnTopHost({ message, type, ...LOOKS[type] });
}
