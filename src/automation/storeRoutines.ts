import { useCallback, useMemo } from "react";

import { deepCopy } from "./copy";
import { storageKeys, type KeyValueStore } from "./storage";
import { useStoredList, type StoredList } from "./storeList";
import {
  compileWorkflow,
  maxStoredWorkflows,
  parseWorkflows,
  serializeWorkflows,
  type Workflow,
} from "./workflow";

/** The saved routines, as the screens that show or change them read them. */
export type RoutinesStore = {
  workflows: Workflow[];
  workflowsReady: boolean;
  /** Why the saved routines could not be loaded; none while they load and once they have. */
  workflowsError: string | null;
  saveWorkflow: (workflow: Workflow) => Promise<void>;
};

export const routineMessages = {
  routinesUnreadable: "Saved routines could not be read. Existing data has not been overwritten.",
  routinesLoading: "Routines are still loading.",
  routineSaving: "A routine is already being saved.",
  tooManyRoutines: "You can save up to 100 routines.",
} as const;

export const maxRoutines = maxStoredWorkflows;

const routinesEntry: StoredList<Workflow> = {
  key: storageKeys.workflows,
  parse: parseWorkflows,
  serialize: serializeWorkflows,
  unreadable: routineMessages.routinesUnreadable,
  loading: routineMessages.routinesLoading,
  saving: routineMessages.routineSaving,
};

export function useRoutinesStore(keyValue: KeyValueStore) {
  const list = useStoredList(keyValue, routinesEntry);
  const { items, ready, loadError, working, checkSavable, save } = list;

  const saveWorkflow = useCallback(
    async (workflow: Workflow) => {
      checkSavable();
      compileWorkflow(workflow);
      const copy = deepCopy(workflow);
      const list = [copy, ...working.current.filter((saved) => saved.id !== copy.id)];
      if (list.length > maxRoutines) throw new Error(routineMessages.tooManyRoutines);
      await save(list);
    },
    [checkSavable, working, save],
  );

  const store = useMemo<RoutinesStore>(
    () => ({ workflows: items, workflowsReady: ready, workflowsError: loadError, saveWorkflow }),
    [items, ready, loadError, saveWorkflow],
  );
  return { store, working, list };
}
