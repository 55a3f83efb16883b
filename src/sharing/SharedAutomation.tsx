import { useLocalSearchParams } from "../platform/router";
import { ImportAutomation } from "./ImportAutomation";

/** The screen of a share link. Each token gets an import of its own, so no state carries over. */
export function SharedAutomation() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <ImportAutomation key={token} token={token} />;
}
