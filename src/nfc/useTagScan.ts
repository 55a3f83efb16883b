import { useCallback, useEffect, useRef, useState } from "react";

import type { NfcPort, TagReadResult } from "./port";

/** What a session does with the tag: read it, or erase it and check it reads back empty. */
export type TagTask = "read" | "erase";

export type TagScanState =
  | { phase: "closed" }
  | { phase: "checking"; task: TagTask }
  | { phase: "scanning"; task: TagTask }
  | { phase: "success"; task: TagTask; tag: TagReadResult }
  | { phase: "error"; task: TagTask; message: string };

export const scanFailedMessage = "Could not read the tag. Try again.";
export const eraseFailedMessage = "Could not erase the tag. Try again.";

export type TagScan = {
  state: TagScanState;
  busy: boolean;
  scan: () => Promise<void>;
  erase: () => Promise<void>;
  close: () => void;
};

function failureMessage(error: unknown, task: TagTask): string {
  return (
    (error instanceof Error && error.message) || (task === "read" ? scanFailedMessage : eraseFailedMessage)
  );
}

/** One session at a time through the port, cancelled when it is closed or its screen goes. */
export function useTagScan(port: NfcPort): TagScan {
  const [state, setState] = useState<TagScanState>({ phase: "closed" });
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  const run = useCallback(
    async (task: TagTask) => {
      if (!mounted.current || running.current) return;
      const handle = new AbortController();
      running.current = handle;
      const current = () => mounted.current && !handle.signal.aborted;
      setBusy(true);
      setState({ phase: "checking", task });
      try {
        const availability = await port.availability();
        if (!current()) return;
        if (!availability.available) throw new Error(availability.reason);
        setState({ phase: "scanning", task });
        const tag = await (task === "read" ? port.read(handle.signal) : port.erase(handle.signal));
        if (current()) setState({ phase: "success", task, tag });
      } catch (error) {
        if (current()) setState({ phase: "error", task, message: failureMessage(error, task) });
      } finally {
        running.current = undefined;
        if (mounted.current) setBusy(false);
      }
    },
    [port],
  );

  const scan = useCallback(() => run("read"), [run]);
  const erase = useCallback(() => run("erase"), [run]);

  const close = useCallback(() => {
    running.current?.abort();
    setState({ phase: "closed" });
  }, []);

  return { state, busy, scan, erase, close };
}
