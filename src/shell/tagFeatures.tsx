import { platform } from "../nfc/platform";
import { TagsScreen } from "../tags/TagsScreen";
import { WriteScreen } from "../tagWriter/WriteScreen";

// The two screens that reach a tag, each handed the platform's NFC port.

export function TagsTab() {
  return <TagsScreen nfc={platform.nfc} />;
}

export function TagWriter(props: { automation?: string; preset?: string }) {
  return <WriteScreen {...props} nfc={platform.nfc} />;
}
