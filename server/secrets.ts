// Activation codes, Maps tokens and share tokens, all drawn from the system's
// cryptographic random source.
import { randomBytes } from "node:crypto";

// 32 symbols without look-alikes (no 0, 1, I or O). With 32 symbols a byte
// masked to 5 bits picks one without bias; 24 symbols carry 120 bits.
export const codeAlphabet = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
export const codeLength = 24;

export function newActivationCode(): string {
  return Array.from(randomBytes(codeLength), (byte) => codeAlphabet[byte & 31]).join("");
}

/** The form a typed code is compared in: the app trims it, people may type lower case. */
export function normalCode(typed: string): string {
  return typed.trim().toUpperCase();
}

// Each call to the system's generator costs a system call, which dominated
// share creation; so bytes are drawn 4 KiB at a time and each is used once,
// as Node's own randomUUID does with its cache.
const poolSize = 4096;
let pool = Buffer.alloc(0);
let used = 0;

function freshBytes(size: number): Buffer {
  if (used + size > pool.length) {
    pool = randomBytes(poolSize);
    used = 0;
  }
  const bytes = pool.subarray(used, used + size);
  used += size;
  return bytes;
}

// The pool forgets bytes once they are used, so memory holds no token that was handed out.
function freshHex(size: number): string {
  const bytes = freshBytes(size);
  const text = bytes.toString("hex");
  bytes.fill(0);
  return text;
}

export function newMapsToken(): string {
  return freshHex(32);
}

export function newShareToken(): string {
  return freshHex(16);
}
