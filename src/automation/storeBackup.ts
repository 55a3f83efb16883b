import { useCallback, useMemo } from "react";

import type { NfcPreset } from "../nfc/presets";
import { mergeBackup, type Backup, type MergedBackup } from "./backup";
import type { StoredListControl } from "./storeList";
import type { Workflow } from "./workflow";

/** Adding a backup file's routines and saved tags to the device. */
export type BackupStore = {
  /**
   * Adds what the device does not have yet and reports what was added and skipped. Fails,
   * changing nothing, when either list cannot be saved now or would outgrow its limit.
   */
  addBackup: (backup: Backup) => Promise<MergedBackup>;
};

// Both lists are held for the whole operation, so that no other save lands between the two
// writes; a failed second write puts the first list back.
export function useBackupStore(routines: StoredListControl<Workflow>, tags: StoredListControl<NfcPreset>) {
  const { begin: beginRoutines, working: workingRoutines } = routines;
  const { begin: beginTags, working: workingTags } = tags;

  const addBackup = useCallback(
    async (backup: Backup) => {
      const routineSave = beginRoutines();
      let tagSave;
      try {
        tagSave = beginTags();
      } catch (error) {
        routineSave.end();
        throw error;
      }
      try {
        const before = workingRoutines.current;
        const merged = mergeBackup({ routines: before, tags: workingTags.current }, backup);
        if (merged.added.routines) await routineSave.write(merged.routines);
        if (merged.added.tags) {
          try {
            await tagSave.write(merged.tags);
          } catch (error) {
            if (merged.added.routines) await routineSave.write(before).catch(() => undefined);
            throw error;
          }
        }
        return merged;
      } finally {
        routineSave.end();
        tagSave.end();
      }
    },
    [beginRoutines, beginTags, workingRoutines, workingTags],
  );

  return useMemo<BackupStore>(() => ({ addBackup }), [addBackup]);
}
