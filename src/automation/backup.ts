// The backup file of a device's routines and saved tags: written from the stored lists as
// they are, read back strictly (each element by the reader of its stored list), and added
// to a device without changing anything already there.
import { hasOwn, own, record } from "../common/records";
import { maxPresets, readStoredPreset, serializePresets, type NfcPreset } from "../nfc/presets";
import { maxStoredWorkflows, readStoredWorkflow, serializeWorkflows, type Workflow } from "./workflow";

export const backupKind = "nimblo-backup";
export const backupVersion = 1;
/** The largest file read as a backup: a hundred long routines and tags take well under 1 MB. */
export const maxBackupBytes = 5 * 1024 * 1024;

const backupFields = ["kind", "version", "exportedAt", "routines", "tags"];

export type Backup = { exportedAt: string; routines: Workflow[]; tags: NfcPreset[] };

/** What a device holds, as the store's lists give it. */
export type DeviceLists = { routines: readonly Workflow[]; tags: readonly NfcPreset[] };

export type BackupCounts = { routines: number; tags: number };

/** The device's lists once a backup is added, and what was added and what was already there. */
export type MergedBackup = {
  routines: Workflow[];
  tags: NfcPreset[];
  added: BackupCounts;
  skipped: BackupCounts;
};

export const backupMessages = {
  notJson: "This file is not a Nimblo backup: it does not hold JSON text.",
  notBackup: "This file is not a Nimblo backup.",
  newer: "This backup comes from a newer version of Nimblo.",
  damaged: "This backup is damaged: Unexpected or missing fields.",
  tooLarge: "This file is larger than 5 MB, too large for a Nimblo backup.",
  tooManyRoutines: (count: number) =>
    `This backup holds ${count} routines; Nimblo keeps up to ${maxStoredWorkflows}.`,
  tooManyTags: (count: number) => `This backup holds ${count} saved tags; Nimblo keeps up to ${maxPresets}.`,
  routine: (index: number, name: unknown, reason: string) =>
    `${itemName("Routine", index, name)} cannot be added: ${reason}`,
  tag: (index: number, name: unknown, reason: string) =>
    `${itemName("Saved tag", index, name)} cannot be added: ${reason}`,
  sameRoutineId: (first: number, second: number) => `Routines ${first} and ${second} have the same id.`,
  sameTag: (first: number, second: number) => `Saved tags ${first} and ${second} are the same tag.`,
  wifiPassword: "it holds a Wi-Fi password, which saved tags never keep.",
  routinesFull: (total: number) =>
    `Adding these would make ${total} routines on this device; Nimblo keeps up to ${maxStoredWorkflows}.`,
  tagsFull: (total: number) =>
    `Adding these would make ${total} saved tags on this device; Nimblo keeps up to ${maxPresets}.`,
} as const;

// Items are counted from 1, as a person reads the list; a name that is text helps find one.
function itemName(kind: string, index: number, name: unknown): string {
  return typeof name === "string" && name.trim()
    ? `${kind} ${index + 1} (“${name.trim()}”)`
    : `${kind} ${index + 1}`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** nimblo-backup-YYYY-MM-DD.json, on the day the user sees on their clock. */
export function backupFileName(at: Date): string {
  return `${backupKind}-${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}.json`;
}

/** The file's text: the two lists written exactly as their stored entries hold them. */
export function backupText({ routines, tags }: DeviceLists, exportedAt: Date): string {
  const head = `{"kind":${JSON.stringify(backupKind)},"version":${backupVersion},"exportedAt":${JSON.stringify(exportedAt.toISOString())}`;
  return `${head},"routines":${serializeWorkflows(routines)},"tags":${serializePresets(tags)}}`;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readRoutines(list: unknown[]): Workflow[] {
  if (list.length > maxStoredWorkflows) throw new Error(backupMessages.tooManyRoutines(list.length));
  const firstWithId = new Map<string, number>();
  return list.map((item, index) => {
    const name = record(item) ? own(item, "name") : undefined;
    let routine: Workflow;
    try {
      routine = readStoredWorkflow(item);
    } catch (error) {
      throw new Error(backupMessages.routine(index, name, failure(error)));
    }
    const first = firstWithId.get(routine.id);
    if (first !== undefined) throw new Error(backupMessages.sameRoutineId(first + 1, index + 1));
    firstWithId.set(routine.id, index);
    return routine;
  });
}

const sameTag = (a: NfcPreset, b: NfcPreset) => a.id === b.id || (a.kind === b.kind && a.value === b.value);

function readTags(list: unknown[]): NfcPreset[] {
  if (list.length > maxPresets) throw new Error(backupMessages.tooManyTags(list.length));
  const tags: NfcPreset[] = [];
  list.forEach((item, index) => {
    const name = record(item) ? own(item, "name") : undefined;
    let tag: NfcPreset;
    try {
      tag = readStoredPreset(item);
    } catch (error) {
      throw new Error(backupMessages.tag(index, name, failure(error)));
    }
    // The store never keeps one; a file that holds one was not written by Nimblo.
    const { password } = tag.kind === "wifi" ? (JSON.parse(tag.value) as { password?: unknown }) : {};
    if (typeof password === "string" && password !== "") {
      throw new Error(backupMessages.tag(index, name, backupMessages.wifiPassword));
    }
    const first = tags.findIndex((earlier) => sameTag(earlier, tag));
    if (first >= 0) throw new Error(backupMessages.sameTag(first + 1, index + 1));
    tags.push(tag);
  });
  return tags;
}

/** Reads a backup file's text, refusing the whole file at its first fault, with a sentence saying which. */
export function readBackup(text: string): Backup {
  if (utf8Length(text) > maxBackupBytes) throw new Error(backupMessages.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(backupMessages.notJson);
  }
  if (!record(value) || own(value, "kind") !== backupKind) throw new Error(backupMessages.notBackup);
  const version = own(value, "version");
  if (typeof version === "number" && Number.isInteger(version) && version > backupVersion) {
    throw new Error(backupMessages.newer);
  }
  if (version !== backupVersion) throw new Error(backupMessages.notBackup);
  const exportedAt = own(value, "exportedAt");
  const routines = own(value, "routines");
  const tags = own(value, "tags");
  if (
    Object.keys(value).some((key) => !backupFields.includes(key)) ||
    !backupFields.every((key) => hasOwn(value, key)) ||
    typeof exportedAt !== "string" ||
    Number.isNaN(Date.parse(exportedAt)) ||
    !Array.isArray(routines) ||
    !Array.isArray(tags)
  ) {
    throw new Error(backupMessages.damaged);
  }
  return { exportedAt, routines: readRoutines(routines), tags: readTags(tags) };
}

/**
 * The device's lists with the backup's items added in front, in the file's order. An item
 * the device already has (a routine of the same id; a tag of the same id, or of the same
 * kind and value) stays as it is and the file's copy is skipped. Fails, changing nothing,
 * when a list would outgrow its limit.
 */
export function mergeBackup(device: DeviceLists, backup: Backup): MergedBackup {
  const newRoutines = backup.routines.filter(
    (routine) => !device.routines.some((kept) => kept.id === routine.id),
  );
  const newTags = backup.tags.filter((tag) => !device.tags.some((kept) => sameTag(kept, tag)));
  const routines = [...newRoutines, ...device.routines];
  const tags = [...newTags, ...device.tags];
  if (routines.length > maxStoredWorkflows) throw new Error(backupMessages.routinesFull(routines.length));
  if (tags.length > maxPresets) throw new Error(backupMessages.tagsFull(tags.length));
  return {
    routines,
    tags,
    added: { routines: newRoutines.length, tags: newTags.length },
    skipped: {
      routines: backup.routines.length - newRoutines.length,
      tags: backup.tags.length - newTags.length,
    },
  };
}

function counted(count: number, one: string, many: string): string {
  return `${count === 0 ? "no" : count} ${count === 1 ? one : many}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function bothCounts({ routines, tags }: BackupCounts): string {
  return `${counted(routines, "routine", "routines")} and ${counted(tags, "saved tag", "saved tags")}`;
}

/** What a backup holds, as the import shows it before adding: "12 routines and 5 saved tags". */
export function backupSummary(backup: Backup): string {
  return capitalised(bothCounts({ routines: backup.routines.length, tags: backup.tags.length }));
}

export function isEmptyBackup(backup: Backup): boolean {
  return backup.routines.length === 0 && backup.tags.length === 0;
}

/** "Added 10 routines and 5 saved tags. Skipped 2 routines that are already here." */
export function mergeReport({ added, skipped }: Pick<MergedBackup, "added" | "skipped">): string {
  const addedParts = nonZero(added);
  const addedText = addedParts ? `Added ${addedParts}.` : "Nothing was added.";
  const skippedParts = nonZero(skipped);
  if (!skippedParts) return addedText;
  const verb = skipped.routines + skipped.tags === 1 ? "is" : "are";
  return `${addedText} Skipped ${skippedParts} that ${verb} already here.`;
}

// "2 routines", "1 saved tag", "2 routines and 1 saved tag"; empty when both are none.
function nonZero({ routines, tags }: BackupCounts): string {
  return [
    routines ? counted(routines, "routine", "routines") : "",
    tags ? counted(tags, "saved tag", "saved tags") : "",
  ]
    .filter(Boolean)
    .join(" and ");
}
