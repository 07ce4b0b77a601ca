import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function NotificationDetail() {
  return <RoutePlaceholder name="NotificationDetail" />;
}
