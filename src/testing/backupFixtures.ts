import type { Workflow } from "../automation/workflow";
import type { NfcPreset } from "../nfc/presets";

// Routines and saved tags as a device stores them, for the backup's tests and journeys.

export const commute: Workflow = {
  version: 1,
  id: "workflow-1700000000001",
  name: "Commute home",
  steps: [
    { id: "eta", type: "estimate", address: "Zürich, Switzerland" },
    { id: "message", type: "sms", recipient: "+41 44 000 00 00", message: "Home in {{eta.duration}}." },
  ],
};

export const gym: Workflow = {
  version: 1,
  id: "workflow-1700000000002",
  name: "Gym check-in",
  steps: [{ id: "note", type: "popup", title: "Gym", message: "Water bottle, towel, lock." }],
};

/** A routine that carries a field of a later version, which the store keeps and writes back. */
export const dinner = {
  version: 1,
  id: "workflow-1700000000003",
  name: "Split dinner",
  steps: [{ id: "pay", type: "venmo", recipient: "sam-lee", amount: "18.50", note: "Dinner" }],
  colour: "marigold",
} as Workflow;

export const homeWifi: NfcPreset = {
  id: "1700000000100-1",
  name: "Home network",
  kind: "wifi",
  value: '{"ssid":"Home network","password":"","open":false}',
};

export const website: NfcPreset = {
  id: "1700000000200-2",
  name: "example.org",
  kind: "url",
  value: "https://example.org",
};

export const ada: NfcPreset = {
  id: "1700000000300-3",
  name: "Ada Lovelace",
  kind: "contact",
  value:
    '{"name":"Ada Lovelace","phone":"+44 20 7946 0958","email":"ada@example.org","company":"","website":""}',
};

/** `count` routines of one popup step each, with ids that sort in their order. */
export function manyRoutines(count: number, prefix = "many"): Workflow[] {
  return Array.from({ length: count }, (_, index) => ({
    version: 1,
    id: `${prefix}-${String(index).padStart(3, "0")}`,
    name: `Routine ${index + 1}`,
    steps: [{ id: "note", type: "popup", title: "Note", message: `Number ${index + 1}` }],
  }));
}

/** `count` saved text tags. */
export function manyTags(count: number, prefix = "tag"): NfcPreset[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index}`,
    name: `Note ${index + 1}`,
    kind: "text",
    value: `${prefix} note ${index + 1}`,
  }));
}

/** A backup file's parsed form, to change one thing of in a test. */
export function backupObject(routines: unknown[] = [commute, gym], tags: unknown[] = [homeWifi, website]) {
  return {
    kind: "nimblo-backup",
    version: 1,
    exportedAt: "2026-03-14T09:26:53.589Z",
    routines,
    tags,
  } as Record<string, unknown>;
}
