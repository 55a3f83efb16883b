import { config } from "../config";
import {
  field,
  messageFor,
  payloadFor,
  readFields,
  type TagKind,
  type TagRecord,
  type TagWritePlan,
} from "../nfc/payload";
import { encode } from "../nfc/ndef";
import type { NfcWriteResult } from "../nfc/port";
import { storedValue } from "../nfc/presets";
import { buildNote } from "./buildNote";

export const writerTexts = {
  close: "Close",
  title: "Write a tag",
  chooserLabel: "When someone taps it",
  routineListLabel: "Routine to open",
  replaces: "Writing replaces whatever is already on the tag. Saving on its own does not write anything.",
  showDetails: "Show technical details",
  hideDetails: "Hide technical details",
  nothingYet: "Nothing to write yet.",
  fallback: "A tag too small for both records gets the link alone.",
  routineId: "Routine tags store the routine’s ID, so renaming it later keeps the tag working.",
  save: "Save",
  saving: "Saving…",
  write: "Write",
  saved: "Saved. You can write it from Tags.",
  saveFailed: "Could not save this. Try again.",
  writeFailed: "Could not write this tag. Try again.",
  writtenSmall:
    "Tag written and checked. It was too small for both versions, so it holds the link only: phones need a connection to use it.",
  writtenSmallLocked:
    "Tag written, checked and locked. It was too small for both versions, so it holds the link only: phones need a connection to use it.",
  holdTag: "Hold a tag to the back of your phone",
  tapAgain: "Tap the tag again to write the link only.",
  tapAgainBody:
    "The tag did not take both versions. Take it away from the phone, then hold it to the back again.",
  cancel: "Cancel",
  noPassword: "This network has no password",
  showPassword: "Show password",
  lock: "Lock the tag after writing",
  lockNote: "A locked tag can never be changed again, not even by you.",
  routineGone: "The routine on this tag is no longer on this device.",
} as const;

export const writtenNotice = (outcome: string) => `Tag written and checked. Tapping it will ${outcome}.`;

export const lockedNotice = (outcome: string) =>
  `Tag written, checked and locked. Tapping it will ${outcome}.`;

/** A lock that failed leaves the verified write standing; the notice says both. */
export const notLockedNotice = (reason: string, rest: string) =>
  `Tag written and checked, but not locked. ${reason} ${rest}`;

export const keepHolding = (outcome: string, lock = false) =>
  lock
    ? `Keep it there until this finishes. It will ${outcome}, replace whatever is on the tag now, and lock it for good.`
    : `Keep it there until this finishes. It will ${outcome}, and replace whatever is on the tag now.`;

/** The NDEF sizes of the common sticker tags, smallest first. */
export const commonTags = [
  { name: "NTAG213", bytes: 137 },
  { name: "NTAG215", bytes: 492 },
  { name: "NTAG216", bytes: 868 },
] as const;

export const messageSize = (bytes: number) => `Message size: ${bytes} bytes`;

/** Which common tags hold a message of `bytes`; `linkOnly` when smaller tags get the link alone. */
export function tagsThatFit(bytes: number, linkOnly: boolean): string {
  const [small, medium, large] = commonTags;
  if (bytes <= small.bytes) return `Fits ${small.name} (${small.bytes} bytes) and larger.`;
  if (bytes <= medium.bytes) return `Needs ${medium.name} (${medium.bytes} bytes) or larger.`;
  if (bytes <= large.bytes) return `Needs ${large.name} (${large.bytes} bytes).`;
  return linkOnly
    ? "Larger than common tags: only the link will be written on most."
    : `Larger than common tags: it needs one that holds ${bytes} bytes.`;
}

export type RoutineChoice = { id: string; name: string };

export type WriteDraft = {
  /** What the payload model is given: for a routine tag, the chosen or the first routine. */
  effective: string;
  /** Empty when the input does not validate. */
  payload: string;
  validation: string;
  savable: boolean;
  plan?: TagWritePlan;
  /** The bytes of the plan's message, as the write encodes it. */
  size?: number;
  fields: Record<string, unknown>;
  /** The name of the routine the effective input names, if it is a saved one. */
  routineName?: string;
  outcome: string;
};

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

export function effectiveInput(kind: TagKind, input: string, routines: readonly RoutineChoice[]): string {
  if (kind !== "automation" || input) return input;
  return routines[0]?.id ?? "";
}

function outcomePhrase(kind: TagKind, effective: string, fields: Record<string, unknown>, routine?: string) {
  switch (kind) {
    case "automation":
      return "open " + (routine ?? "your routine");
    case "url":
      return "open your link";
    case "text":
      return "show your text";
    case "contact":
      return "offer to save " + field(fields, "name") + " as a contact";
    case "wifi":
      return "offer to join " + field(fields, "ssid");
    case "call":
      return "get ready to call " + effective.trim();
    case "sms":
      return "start a text to " + field(fields, "phone");
    case "email":
      return "start an email to " + field(fields, "to");
    case "location":
      return "show the place in maps";
  }
}

/** Everything the form shows for one kind and input, from the payload model alone. */
export function draftFor(
  kind: TagKind,
  input: string,
  routines: readonly RoutineChoice[],
  origin: string = config.tagLinkOrigin,
): WriteDraft {
  const effective = effectiveInput(kind, input, routines);
  let payload = "";
  let validation = "";
  try {
    payload = payloadFor(kind, effective);
  } catch (error) {
    validation = failureMessage(error);
  }
  let savable = true;
  try {
    storedValue(kind, effective);
  } catch {
    savable = false;
  }
  const fields = readFields(input);
  const routineName =
    kind === "automation" ? routines.find((routine) => routine.id === effective)?.name : undefined;
  const plan = payload ? messageFor(kind, effective, origin) : undefined;
  return {
    effective,
    payload,
    validation,
    savable,
    plan,
    size: plan ? encode(plan.message).length : undefined,
    fields,
    routineName,
    outcome: outcomePhrase(kind, effective, fields, routineName),
  };
}

/** The input with one form field replaced, or added at the end. */
export function withField(input: string, key: string, value: string | boolean): string {
  return JSON.stringify({ ...readFields(input), [key]: value });
}

export type WriteNotice = { text: string; tone: "success" | "warning" };

/**
 * The notice after a verified write: a read-back shorter than the message means the
 * fallback went on, and a lock that was asked for either held or failed on its own.
 */
export function noticeAfterWrite(plan: TagWritePlan, result: NfcWriteResult, outcome: string): WriteNotice {
  const small = result.records.length < plan.message.length;
  if (result.lockFailure) {
    const rest = small
      ? writerTexts.writtenSmall.replace(/^Tag written and checked\. /, "")
      : `Tapping it will ${outcome}.`;
    return { text: notLockedNotice(result.lockFailure, rest), tone: "warning" };
  }
  if (small)
    return {
      text: result.locked ? writerTexts.writtenSmallLocked : writerTexts.writtenSmall,
      tone: "warning",
    };
  return { text: result.locked ? lockedNotice(outcome) : writtenNotice(outcome), tone: "success" };
}

const recordLabels: Record<TagRecord["kind"], string> = {
  uri: "Link",
  text: "Text",
  contact: "Contact card (text/vcard)",
  wifi: "Wi-Fi network (application/vnd.wfa.wsc)",
};

export function recordHeading(record: TagRecord, index: number, count: number): string {
  const label = recordLabels[record.kind];
  return count > 1 ? `Record ${index + 1}: ${label}` : label;
}

const hiddenSecret = "••••••••";

/**
 * What the details show of a record. The Wi-Fi link carries the password after "&p=";
 * while the form masks the password, the link masks it too.
 */
export function recordText(record: TagRecord, hidePassword = false): string {
  if (record.kind === "wifi") {
    if (record.open) return record.ssid + ", open";
    return record.ssid + (hidePassword ? ", password hidden" : ", password shown above");
  }
  if (!hidePassword) return record.value;
  const fragment = record.value.indexOf("#");
  const secret = fragment < 0 ? -1 : record.value.indexOf("&p=", fragment);
  return secret < 0 ? record.value : record.value.slice(0, secret + 3) + hiddenSecret;
}

export function closingSentence(kind: TagKind): string {
  return [kind === "automation" ? writerTexts.routineId : "", buildNote].filter(Boolean).join(" ");
}
