import { Placeholder } from "../shell/Placeholder";

export default function RoutinesRoute() {
  return <Placeholder title="Routines" tab />;
}
