import { Placeholder } from "../shell/Placeholder";

export default function SettingsRoute() {
  return <Placeholder title="Settings" />;
}
