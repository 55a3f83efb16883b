import { useCallback, useMemo, type RefObject } from "react";

import { automationId, type TagKind } from "../nfc/payload";
import {
  maxPresets,
  parsePresets,
  presetTitle,
  serializePresets,
  storedValue,
  type NfcPreset,
} from "../nfc/presets";
import { headingHome } from "./headingHome";
import { storageKeys, type KeyValueStore } from "./storage";
import { useStoredList, type StoredList } from "./storeList";
import type { Workflow } from "./workflow";

/** The saved tags (NFC presets), as the tag screens read them. */
export type SavedTagsStore = {
  presets: NfcPreset[];
  /** True once the saved tags have loaded; stays false when loading failed. */
  ready: boolean;
  /** Why the saved tags could not be loaded; none while they load and once they have. */
  presetsError: string | null;
  rememberWrite: (kind: TagKind, input: string) => Promise<NfcPreset>;
  deletePreset: (id: string) => Promise<void>;
  /** Puts a removed preset back at `index`, unless the list holds it again by then. */
  restorePreset: (preset: NfcPreset, index: number) => Promise<void>;
};

export const savedTagMessages = {
  presetsUnreadable: "Saved tags are unavailable. Reload to retry; existing data has not been overwritten.",
  presetsLoading: "Saved tags are still loading.",
  presetSaving: "A save is already in progress. Try again.",
  routineGone: "Choose a routine that is still on this device.",
} as const;

const presetsEntry: StoredList<NfcPreset> = {
  key: storageKeys.presets,
  parse: parsePresets,
  serialize: serializePresets,
  unreadable: savedTagMessages.presetsUnreadable,
  loading: savedTagMessages.presetsLoading,
  saving: savedTagMessages.presetSaving,
};

/**
 * `routines` is the routines' working list, read when a routine tag is named; `nextId` the
 * store's one counter, shared with the run history.
 */
export function useSavedTagsStore(
  keyValue: KeyValueStore,
  routines: RefObject<Workflow[]>,
  nextId: () => number,
) {
  const list = useStoredList(keyValue, presetsEntry);
  const { items, ready, loadError, working, save } = list;

  const rememberWrite = useCallback(
    async (kind: TagKind, input: string) => {
      const value = storedValue(kind, input);
      let routineName: string | undefined;
      if (kind === "automation") {
        routineName =
          value === automationId
            ? headingHome.name
            : routines.current.find((saved) => saved.id === value)?.name;
        if (routineName === undefined) throw new Error(savedTagMessages.routineGone);
      }
      const existing = working.current.find((preset) => preset.kind === kind && preset.value === value);
      const id = existing?.id ?? `${Date.now()}-${nextId()}`;
      const preset: NfcPreset = { id, name: presetTitle(kind, value, routineName), kind, value };
      await save([preset, ...working.current.filter((saved) => saved.id !== id)].slice(0, maxPresets));
      return preset;
    },
    [nextId, routines, save, working],
  );

  const deletePreset = useCallback(
    (id: string) => save(working.current.filter((preset) => preset.id !== id)),
    [save, working],
  );

  const restorePreset = useCallback(
    async (preset: NfcPreset, index: number) => {
      const list = working.current;
      if (
        list.some(
          (saved) => saved.id === preset.id || (saved.kind === preset.kind && saved.value === preset.value),
        )
      )
        return;
      await save([...list.slice(0, index), preset, ...list.slice(index)].slice(0, maxPresets));
    },
    [save, working],
  );

  const store = useMemo<SavedTagsStore>(
    () => ({ presets: items, ready, presetsError: loadError, rememberWrite, deletePreset, restorePreset }),
    [items, ready, loadError, rememberWrite, deletePreset, restorePreset],
  );
  return { store, list };
}
