import { useLocalSearchParams } from "../../platform/router";
import { RunScreen } from "../../shell/features";

export default function RunRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RunScreen id={id} />;
}
