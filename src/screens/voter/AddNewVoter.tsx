import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function AddNewVoter() {
  return <RoutePlaceholder name="AddNewVoter" />;
}
