import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function AddNews() {
  return <RoutePlaceholder name="AddNews" />;
}
