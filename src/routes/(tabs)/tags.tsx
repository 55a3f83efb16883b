import { platform } from "../../nfc/platform";
import { TagsScreen } from "../../tags/TagsScreen";

export default function TagsRoute() {
  return <TagsScreen nfc={platform.nfc} />;
}
