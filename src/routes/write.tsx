import { useLocalSearchParams } from "../platform/router";
import { TagWriter } from "../shell/features";

export default function WriteRoute() {
  const { automation, preset } = useLocalSearchParams<{ automation?: string; preset?: string }>();
  return <TagWriter automation={automation} preset={preset} />;
}
