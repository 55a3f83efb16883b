import { Placeholder } from "../shell/Placeholder";

export default function WriteRoute() {
  return <Placeholder title="Write a tag" />;
}
