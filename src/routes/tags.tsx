import { Placeholder } from "../shell/Placeholder";

export default function TagsRoute() {
  return <Placeholder title="Tags" tab />;
}
