import { useCallback, useEffect, useRef, useState } from "react";

import type { KeyValueStore } from "./storage";

export type StoredList<T> = {
  key: string;
  parse: (text: string | null) => T[];
  serialize: (list: T[]) => string;
  unreadable: string;
  loading: string;
  saving: string;
};

// One list kept whole under its own key, with its own loading state and load error. The
// working copy and the marks live in refs: two calls in the same moment must see each
// other's effect before React renders again. The working copy follows the stored text only
// once a write has succeeded, and a list that could not be loaded is never written, so
// unreadable data is never overwritten.
export function useStoredList<T>(keyValue: KeyValueStore, entry: StoredList<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [ready, setReady] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const working = useRef<T[]>([]);
  const loaded = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    keyValue
      .readText(entry.key)
      .then(entry.parse)
      .then(
        (list) => {
          if (!live) return;
          working.current = list;
          loaded.current = true;
          setItems(list);
          setReady(true);
        },
        () => {
          if (live) setLoadError(entry.unreadable);
        },
      );
    return () => {
      live = false;
    };
  }, [keyValue, entry]);

  const checkSavable = useCallback(() => {
    if (!loaded.current) throw new Error(entry.loading);
    if (saving.current) throw new Error(entry.saving);
  }, [entry]);

  // Holds the list's one save for a caller that writes more than once, or writes another list
  // in between: until `end`, every other save fails as one already in progress.
  const begin = useCallback((): ListSave<T> => {
    checkSavable();
    saving.current = true;
    return {
      write: async (list) => {
        await keyValue.writeText(entry.key, entry.serialize(list));
        working.current = list;
        setItems(list);
      },
      end: () => {
        saving.current = false;
      },
    };
  }, [keyValue, entry, checkSavable]);

  const save = useCallback(
    async (list: T[]) => {
      const held = begin();
      try {
        await held.write(list);
      } finally {
        held.end();
      }
    },
    [begin],
  );

  return { items, ready, loadError, working, checkSavable, save, begin };
}

/** A save in progress: each write replaces the stored list once it has succeeded. */
export type ListSave<T> = { write: (list: T[]) => Promise<void>; end: () => void };

export type StoredListControl<T> = ReturnType<typeof useStoredList<T>>;
