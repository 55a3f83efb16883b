import { useLocalSearchParams } from "../../platform/router";
import { EditScreen } from "../../shell/features";

export default function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditScreen id={id} />;
}
