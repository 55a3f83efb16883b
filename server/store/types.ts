// What the service keeps, whichever database keeps it. Codes, Maps tokens and
// share tokens are stored only as SHA-256 hashes, so a copy of the data grants nothing.
import { hash } from "node:crypto";

import type { MaybeLater } from "../shareCache";
import type { RateLimit } from "../settings";

export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

export type Engine = "sqlite" | "postgres";

export type CodeState = "unknown" | "used" | "expired";

/** `body` is the posted text, unchecked: the store parses and checks it. */
export type ShareRow = { tokenHash: string; body: string; createdAt: number };

export type ShareAttempt = { key: string; limit: RateLimit; now: number };

export type Health = { ok: true } | { ok: false; reason: string };

export type Store = {
  readonly engine: Engine;
  addCode(codeHash: string, createdAt: number, expiresAt: number): Promise<void>;
  /** Spends the code and stores the token at once; on refusal says why. */
  redeemCode(codeHash: string, tokenHash: string, now: number): Promise<true | CodeState>;
  /**
   * Checks a Maps token and counts one request against `limit`, as one step:
   * "unknown" when no such token is stored (one deleted from the database
   * included), else the seconds to wait when the limit is reached, else 0.
   */
  countMapsRequest(tokenHash: string, limit: RateLimit, now: number): Promise<number | "unknown">;
  /**
   * Counts one share creation by the client `key` against `limit`, and when
   * the count allows it and the body is a template that may be shared, stores
   * it: "stored" once its transaction has committed, "refused" for a body that
   * may not be shared, else the seconds to wait.
   */
  createShare(row: ShareRow, attempt: ShareAttempt): Promise<"stored" | "refused" | number>;
  /** A store that can read at once answers without a promise, which keeps reads cheap. */
  share(tokenHash: string): MaybeLater<string | undefined>;
  /**
   * Counts one attempt against `limit` for `key` in the window named `counter`;
   * resolves to the seconds to wait when the limit is reached, else 0.
   */
  countAttempt(counter: string, key: string, limit: RateLimit, now: number): Promise<number>;
  /** Whether this instance can serve: the database reached and every migration applied. */
  health(): Promise<Health>;
  close(): Promise<void>;
};

/** How long a client is asked to wait when the database cannot be reached. */
export const unavailableRetrySeconds = 5;

/** The database cannot be reached now; the request may succeed later unchanged. */
export class StoreUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`The database cannot be reached: ${reason}`);
    this.name = "StoreUnavailable";
  }
}
