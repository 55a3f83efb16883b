import { Placeholder } from "../shell/Placeholder";

export default function ActivityRoute() {
  return <Placeholder title="Activity" tab />;
}
