// A fixed-window counter per client address. Windows are short and the
// service runs as one process, so memory is the right place for them.
import type { FastifyReply } from "fastify";

import type { RateLimit } from "./settings";

export type Limiter = {
  /** Counts one attempt; gives the seconds to wait when the limit is reached, else 0. */
  take(key: string, now: number): number;
};

export function createLimiter(limit: RateLimit): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  // Ended windows are swept out once the map is large, at most once a window:
  // when many addresses are live at once, a sweep per new address would find
  // nothing to remove and cost a full scan each time.
  let lastSweep = -Infinity;
  return {
    take(key, now) {
      let window = windows.get(key);
      if (!window || now - window.start >= limit.windowMs) {
        if (windows.size > 10_000 && now - lastSweep >= limit.windowMs) {
          lastSweep = now;
          for (const [other, entry] of windows)
            if (now - entry.start >= limit.windowMs) windows.delete(other);
        }
        window = { start: now, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= limit.max)
        return Math.max(1, Math.ceil((window.start + limit.windowMs - now) / 1000));
      window.count += 1;
      return 0;
    },
  };
}

/** The answer to a client over its limit. */
export function tooMany(reply: FastifyReply, waitSeconds: number, message: string) {
  return reply.code(429).header("retry-after", String(waitSeconds)).send({ error: message });
}
