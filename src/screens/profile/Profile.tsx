import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function Profile() {
  return <RoutePlaceholder name="Profile" />;
}
