import { useLocalSearchParams } from "expo-router";

import { EditScreen } from "../../editor/EditScreen";

export default function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditScreen id={id} />;
}
