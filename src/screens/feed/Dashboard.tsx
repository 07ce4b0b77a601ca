import { RoutePlaceholder } from "../../widgets/RoutePlaceholder";

export function Dashboard() {
  return <RoutePlaceholder name="Dashboard" />;
}
