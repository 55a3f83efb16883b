import { Placeholder } from "../../shell/Placeholder";

export default function EditRoute() {
  return <Placeholder title="Edit routine" />;
}
