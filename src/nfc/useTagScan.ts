import { useCallback, useEffect, useRef, useState } from "react";

import type { NfcPort, TagReadResult } from "./port";

export type TagScanState =
  | { phase: "closed" }
  | { phase: "checking" }
  | { phase: "scanning" }
  | { phase: "success"; tag: TagReadResult }
  | { phase: "error"; message: string };

export const scanFailedMessage = "Could not read the tag. Try again.";

export type TagScan = {
  state: TagScanState;
  busy: boolean;
  scan: () => Promise<void>;
  close: () => void;
};

function failureMessage(error: unknown): string {
  return (error instanceof Error && error.message) || scanFailedMessage;
}

/** One read session at a time through the port, cancelled when it is closed or its screen goes. */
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

  const scan = useCallback(async () => {
    if (!mounted.current || running.current) return;
    const handle = new AbortController();
    running.current = handle;
    const current = () => mounted.current && !handle.signal.aborted;
    setBusy(true);
    setState({ phase: "checking" });
    try {
      const availability = await port.availability();
      if (!current()) return;
      if (!availability.available) throw new Error(availability.reason);
      setState({ phase: "scanning" });
      const tag = await port.read(handle.signal);
      if (current()) setState({ phase: "success", tag });
    } catch (error) {
      if (current()) setState({ phase: "error", message: failureMessage(error) });
    } finally {
      running.current = undefined;
      if (mounted.current) setBusy(false);
    }
  }, [port]);

  const close = useCallback(() => {
    running.current?.abort();
    setState({ phase: "closed" });
  }, []);

  return { state, busy, scan, close };
}
