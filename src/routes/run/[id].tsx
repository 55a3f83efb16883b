import { Placeholder } from "../../shell/Placeholder";

export default function RunRoute() {
  return <Placeholder title="Run" />;
}
