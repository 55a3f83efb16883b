// A fixed-window counter per client address or token, in memory: the counters
// of the SQLite store, whose file one process owns. The PostgreSQL store keeps
// the same windows in the database, where every instance counts.
import type { FastifyReply } from "fastify";
import { isIP } from "node:net";

import type { RateLimit } from "./settings";

export type Limiter = {
  /**
   * Counts one attempt; gives the seconds to wait when the limit is reached, else 0.
   * By default a key that is an IP address counts for its client (see `clientKey`).
   */
  take(key: string, now: number): number;
};

function ipv6Groups(address: string): number[] {
  let text = address.split("%")[0];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split("::");
  const part = (side: string | undefined) =>
    side ? side.split(":").map((group) => parseInt(group, 16)) : [];
  const front = part(head);
  const back = part(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

// Proxies may forward the client's port as well ("203.0.113.9:5678",
// "[2001:db8::1]:443"); a new port is not a new client.
function withoutPort(key: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(key);
  if (bracketed) return bracketed[1];
  const ipv4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(key);
  return ipv4 ? ipv4[1] : key;
}

/**
 * The bucket of a client address: one person holds a whole IPv6 /64, and an
 * IPv4 client reached over IPv6 is still that IPv4 client. A port is no part
 * of the client. Other keys stay as they are.
 */
export function clientKey(given: string): string {
  const key = withoutPort(given);
  if (isIP(key) !== 6) return isIP(key) === 4 ? key : given;
  const groups = ipv6Groups(key);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}

/** `bucket` names the counter a key counts in; client addresses by default. */
export function createLimiter(limit: RateLimit, bucket: (key: string) => string = clientKey): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  // Ended windows are swept out once the map is large, at most once a window:
  // when many addresses are live at once, a sweep per new address would find
  // nothing to remove and cost a full scan each time.
  let lastSweep = -Infinity;
  return {
    take(given, now) {
      const key = bucket(given);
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
