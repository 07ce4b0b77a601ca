import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function AllPost() {
  return <RoutePlaceholder name="AllPost" />;
}
