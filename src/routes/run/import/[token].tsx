import { Placeholder } from "../../../shell/Placeholder";

export default function ImportRoute() {
  return <Placeholder title="Shared routine" />;
}
