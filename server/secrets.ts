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

export const mapsTokenPattern = /^[a-f0-9]{64}$/;

export function newMapsToken(): string {
  return randomBytes(32).toString("hex");
}

export function newShareToken(): string {
  return randomBytes(16).toString("hex");
}
