import { useEffect, useSyncExternalStore, type ComponentType } from "react";

import type { FlowAdapters } from "../automation/runner";
import { ScreenLoadFailed, ScreenLoading } from "./ScreenLoading";

// The first screen loads only its own code; each group of the rest is a chunk of its own,
// loaded when one of its screens opens or, before that, once the browser is idle. A module
// that two groups import would go to a chunk that every page loads, so each group keeps to
// its own modules and shares only those the first screen loads anyway.

type Loading<Module> = { module: Module | null; failed: boolean };

type Group<Module> = {
  state(): Loading<Module>;
  subscribe(listener: () => void): () => void;
  load(): Promise<Module>;
};

const notLoaded: Loading<never> = { module: null, failed: false };

function group<Module>(importer: () => Promise<Module>): Group<Module> {
  let state: Loading<Module> = notLoaded;
  let pending: Promise<Module> | null = null;
  const listeners = new Set<() => void>();
  const become = (next: Loading<Module>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      if (state.module) return Promise.resolve(state.module);
      if (!pending) {
        if (state.failed) become(notLoaded);
        pending = importer().then(
          (module) => {
            become({ module, failed: false });
            return module;
          },
          (error: unknown) => {
            pending = null;
            become({ module: null, failed: true });
            throw error;
          },
        );
      }
      return pending;
    },
  };
}

const groups = {
  routine: group(() => import("./routineFeatures")),
  tags: group(() => import("./tagFeatures")),
  activity: group(() => import("../activity/ActivityScreen")),
};

/**
 * A screen whose code comes in `from`. The page drawn ahead of the script holds no group's
 * code, and neither does the first render in the browser that takes that page over; after
 * that a loaded group's screens are drawn at once.
 */
function lazyScreen<Module, Props extends object>(
  from: Group<Module>,
  pick: (loaded: Module) => ComponentType<Props>,
  tab = false,
): ComponentType<Props> {
  return function LazyScreen(props: Props) {
    const { module, failed } = useSyncExternalStore(from.subscribe, from.state, () => notLoaded);
    useEffect(() => {
      if (!module && !failed) from.load().catch(() => undefined);
    }, [module, failed]);
    if (failed) return <ScreenLoadFailed tab={tab} retry={() => void from.load().catch(() => undefined)} />;
    if (!module) return <ScreenLoading tab={tab} />;
    const Loaded = pick(module);
    return <Loaded {...props} />;
  };
}

export const EditScreen = lazyScreen(groups.routine, (loaded) => loaded.EditScreen);
export const RunScreen = lazyScreen(groups.routine, (loaded) => loaded.RunScreen);
export const SettingsScreen = lazyScreen(groups.routine, (loaded) => loaded.SettingsScreen);
export const SharedAutomation = lazyScreen(groups.routine, (loaded) => loaded.SharedAutomation);
export const TagsTab = lazyScreen(groups.tags, (loaded) => loaded.TagsTab, true);
export const TagWriter = lazyScreen(groups.tags, (loaded) => loaded.TagWriter);
export const ActivityScreen = lazyScreen(groups.activity, (loaded) => loaded.ActivityScreen, true);

/** A live run starts on the run screen, whose group brings the adapters along. */
export const liveAdapters = (): Promise<FlowAdapters> =>
  groups.routine.load().then((loaded) => loaded.workflowAdapters);

let prefetched = false;

/** Loads what is not loaded yet while the browser has nothing else to do. */
export function prefetchFeatures(): void {
  if (prefetched || typeof window === "undefined") return;
  prefetched = true;
  const queue: Group<unknown>[] = Object.values(groups);
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(work) : setTimeout(work, 200);
  // One group per idle moment, each once the one before has arrived, so that none of them
  // competes with what the user is doing.
  const next = () => {
    const loading = queue.shift();
    if (loading) idle(() => void loading.load().then(next, next));
  };
  if (document.readyState === "complete") next();
  else window.addEventListener("load", next, { once: true });
}
