import { showMessage } from "react-native-flash-message";

export type BannerType = "danger" | "warning";

export function showBanner(message: string, type: BannerType): void {
  showMessage({ message, type });
}
