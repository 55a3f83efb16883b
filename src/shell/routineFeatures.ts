// What the browser loads together, the first time one of them is needed: the screens of a
// routine (the run screen, the editor, the import screen, which opens the same editor, and
// settings, whose Maps panel shares the maps client with them) and the live adapters, which
// only a run started on the run screen calls.
export { workflowAdapters } from "../actions/adapters";
export { EditScreen } from "../editor/EditScreen";
export { RunScreen } from "../run/RunScreen";
export { SettingsScreen } from "../settings/SettingsScreen";
export { SharedAutomation } from "../sharing/SharedAutomation";
