import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function PrivacyPolicy() {
  return <RoutePlaceholder name="PrivacyPolicy" />;
}
