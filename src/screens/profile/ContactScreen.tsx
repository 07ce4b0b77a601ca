import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function ContactScreen() {
  return <RoutePlaceholder name="ContactScreen" />;
}
