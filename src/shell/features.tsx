// The screens behind the thin route files, and the live adapters. The phone's app is one
// bundle, so they are simply its modules; the browser loads them in groups when they are
// first needed (features.web.tsx).
export { ActivityScreen } from "../activity/ActivityScreen";
export { EditScreen, RunScreen, SettingsScreen, SharedAutomation } from "./routineFeatures";
export { workflowAdapters as liveAdapters } from "./routineFeatures";
export { TagsTab, TagWriter } from "./tagFeatures";

/** Loads what is not loaded yet while the browser has nothing else to do. */
export function prefetchFeatures(): void {}
