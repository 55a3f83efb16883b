import { useLocalSearchParams } from "expo-router";

import { platform } from "../nfc/platform";
import { WriteScreen } from "../tagWriter/WriteScreen";

export default function WriteRoute() {
  const { automation, preset } = useLocalSearchParams<{ automation?: string; preset?: string }>();
  return <WriteScreen automation={automation} preset={preset} nfc={platform.nfc} />;
}
