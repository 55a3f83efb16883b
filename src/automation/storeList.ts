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

  const save = useCallback(
    async (list: T[]) => {
      checkSavable();
      saving.current = true;
      try {
        await keyValue.writeText(entry.key, entry.serialize(list));
        working.current = list;
        setItems(list);
      } finally {
        saving.current = false;
      }
    },
    [keyValue, entry, checkSavable],
  );

  return { items, ready, loadError, working, checkSavable, save };
}
