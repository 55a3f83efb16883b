import {
  ada,
  backupObject,
  commute,
  dinner,
  gym,
  homeWifi,
  manyRoutines,
  manyTags,
  website,
} from "../testing/backupFixtures";
import { serializePresets, type NfcPreset } from "../nfc/presets";
import {
  backupFileName,
  backupMessages,
  backupSummary,
  backupText,
  maxBackupBytes,
  mergeBackup,
  mergeReport,
  readBackup,
  type Backup,
} from "./backup";
import { serializeWorkflows, type Workflow } from "./workflow";

const exportedAt = new Date("2026-03-14T09:26:53.589Z");
const fileOf = (value: unknown) => JSON.stringify(value);

describe("a backup file", () => {
  it("holds the lists exactly as their stored entries do, behind its kind, version and time", () => {
    const text = backupText({ routines: [commute, dinner], tags: [homeWifi, website] }, exportedAt);
    expect(text).toBe(
      `{"kind":"nimblo-backup","version":1,"exportedAt":"2026-03-14T09:26:53.589Z",` +
        `"routines":${serializeWorkflows([commute, dinner])},"tags":${serializePresets([homeWifi, website])}}`,
    );
  });

  it("reads back to the same lists, a later version's field of a routine included", () => {
    const lists = { routines: [commute, gym, dinner], tags: [homeWifi, website, ada] };
    const backup = readBackup(backupText(lists, exportedAt));
    expect(backup).toEqual({ exportedAt: "2026-03-14T09:26:53.589Z", ...lists });
    expect(serializeWorkflows(backup.routines)).toBe(serializeWorkflows(lists.routines));
  });

  it.each([
    ["in the morning", new Date(2026, 0, 5, 0, 30), "nimblo-backup-2026-01-05.json"],
    ["late at night", new Date(2026, 11, 31, 23, 59), "nimblo-backup-2026-12-31.json"],
  ])("is named after the day on the user's clock, %s", (_label, at, name) => {
    expect(backupFileName(at)).toBe(name);
  });
});

const routineWith = (change: Record<string, unknown>) => ({ ...commute, ...change });
const tagWith = (change: Record<string, unknown>) => ({ ...website, ...change });

type BadFile = [label: string, text: string, message: string];

const badFiles: BadFile[] = [
  ["text that is not JSON", "routines, tags", backupMessages.notJson],
  ["a JSON file cut short", fileOf(backupObject()).slice(0, -10), backupMessages.notJson],
  ["an empty file", "", backupMessages.notJson],
  ["a list", fileOf([commute]), backupMessages.notBackup],
  ["the stored routines alone", serializeWorkflows([commute]), backupMessages.notBackup],
  ["an object without a kind", fileOf({ version: 1, routines: [], tags: [] }), backupMessages.notBackup],
  [
    "a shared routine's template",
    fileOf({ ...backupObject(), kind: "nimblo-template" }),
    backupMessages.notBackup,
  ],
  ["version 2", fileOf({ ...backupObject(), version: 2 }), backupMessages.newer],
  ["version 0", fileOf({ ...backupObject(), version: 0 }), backupMessages.notBackup],
  ["version 1.5", fileOf({ ...backupObject(), version: 1.5 }), backupMessages.notBackup],
  ['version "1"', fileOf({ ...backupObject(), version: "1" }), backupMessages.notBackup],
  ["a field it does not know", fileOf({ ...backupObject(), settings: {} }), backupMessages.damaged],
  ["no tags", fileOf((({ tags, ...rest }) => rest)(backupObject())), backupMessages.damaged],
  ["routines that are not a list", fileOf({ ...backupObject(), routines: {} }), backupMessages.damaged],
  ["a time that is not one", fileOf({ ...backupObject(), exportedAt: "yesterday" }), backupMessages.damaged],
  [
    "a routine whose message is blank",
    fileOf(backupObject([gym, routineWith({ steps: [{ id: "share", type: "share", message: " " }] })])),
    "Routine 2 (“Commute home”) cannot be added: Enter a message to share.",
  ],
  [
    "a routine of a kind of step it does not know",
    fileOf(backupObject([routineWith({ steps: [{ id: "fly", type: "teleport" }] })])),
    "Routine 1 (“Commute home”) cannot be added: Invalid saved action.",
  ],
  [
    "a routine without a name",
    fileOf(backupObject([gym, (({ name, ...rest }) => rest)(commute)])),
    "Routine 2 cannot be added: Invalid saved automation.",
  ],
  [
    "a routine whose value refers to a later step",
    fileOf(
      backupObject([
        routineWith({
          steps: [
            { id: "message", type: "share", message: "In {{eta.duration}}" },
            { id: "eta", type: "estimate", address: "Bern" },
          ],
        }),
      ]),
    ),
    "Routine 1 (“Commute home”) cannot be added: Unknown or forward reference",
  ],
  [
    "two routines of one id",
    fileOf(backupObject([commute, gym, { ...gym, name: "Gym again" }])),
    "Routines 2 and 3 have the same id.",
  ],
  ["101 routines", fileOf(backupObject(manyRoutines(101))), backupMessages.tooManyRoutines(101)],
  [
    "a contact without a name",
    fileOf(backupObject([], [website, { ...ada, value: ada.value.replace("Ada Lovelace", "") }])),
    "Saved tag 2 (“Ada Lovelace”) cannot be added: Add a name.",
  ],
  [
    "a tag of a kind it does not know",
    fileOf(backupObject([], [tagWith({ kind: "bluetooth" })])),
    "Saved tag 1 (“example.org”) cannot be added: Saved NFC presets could not be read.",
  ],
  [
    "a tag whose name is 81 characters",
    fileOf(backupObject([], [tagWith({ name: "x".repeat(81) })])),
    `Saved tag 1 (“${"x".repeat(81)}”) cannot be added: Saved NFC presets could not be read.`,
  ],
  [
    "a Wi-Fi network with its password",
    fileOf(
      backupObject(
        [],
        [{ ...homeWifi, value: homeWifi.value.replace('"password":""', '"password":"s3cret-pass"') }],
      ),
    ),
    `Saved tag 1 (“Home network”) cannot be added: ${backupMessages.wifiPassword}`,
  ],
  [
    "the same tag twice under two ids",
    fileOf(backupObject([], [website, homeWifi, tagWith({ id: "another" })])),
    "Saved tags 1 and 3 are the same tag.",
  ],
  [
    "two tags of one id",
    fileOf(backupObject([], [website, { ...homeWifi, id: website.id }])),
    "Saved tags 1 and 2 are the same tag.",
  ],
  ["101 saved tags", fileOf(backupObject([], manyTags(101))), backupMessages.tooManyTags(101)],
  ["a file over 5 MB", " ".repeat(maxBackupBytes + 1), backupMessages.tooLarge],
  [
    "a file over 5 MB once its letters are bytes",
    fileOf({ ...backupObject(), padding: "é".repeat(maxBackupBytes / 2 + 1) }),
    backupMessages.tooLarge,
  ],
];

describe("a file that is not a sound backup", () => {
  it.each(badFiles)("%s is refused: %s", (_label, text, message) => {
    expect(() => readBackup(text)).toThrow(new Error(message));
  });

  it("is read whole at 5 MB", () => {
    const text = fileOf(backupObject());
    const bytes = new TextEncoder().encode(text).length;
    expect(readBackup(text + " ".repeat(maxBackupBytes - bytes)).routines).toEqual([commute, gym]);
  });
});

const backupOf = (routines: Workflow[], tags: NfcPreset[]): Backup => ({
  exportedAt: exportedAt.toISOString(),
  routines,
  tags,
});

describe("adding a backup to a device", () => {
  it("on an empty device gives back the lists of the file, in its order", () => {
    const merged = mergeBackup({ routines: [], tags: [] }, backupOf([commute, gym], [homeWifi, website]));
    expect(merged).toEqual({
      routines: [commute, gym],
      tags: [homeWifi, website],
      added: { routines: 2, tags: 2 },
      skipped: { routines: 0, tags: 0 },
    });
  });

  it("puts what is new in front and keeps what the device has, never overwriting it", () => {
    const editedHere = { ...commute, name: "Commute, edited on this phone" };
    const renamedTag = { ...homeWifi, name: "Renamed here" };
    const device = { routines: [editedHere], tags: [renamedTag, ada] };
    const merged = mergeBackup(device, backupOf([gym, commute], [homeWifi, website]));
    expect(merged.routines).toEqual([gym, editedHere]);
    expect(merged.tags).toEqual([website, renamedTag, ada]);
    expect(merged.added).toEqual({ routines: 1, tags: 1 });
    expect(merged.skipped).toEqual({ routines: 1, tags: 1 });
  });

  it.each([
    ["the same id", { ...website, value: "https://example.org/another" }],
    ["the same kind and value under another id", { ...website, id: "made-on-this-phone" }],
  ])("skips a saved tag of %s", (_label, onDevice) => {
    const merged = mergeBackup({ routines: [], tags: [onDevice] }, backupOf([], [website]));
    expect(merged.tags).toEqual([onDevice]);
    expect(merged.skipped.tags).toBe(1);
  });

  it("adds a tag of the same value but another kind", () => {
    const text = { ...website, id: "a-text", kind: "text" as const };
    expect(mergeBackup({ routines: [], tags: [text] }, backupOf([], [website])).tags).toEqual([
      website,
      text,
    ]);
  });

  it("refuses, changing nothing, a backup that would take the device past 100 routines", () => {
    const device = { routines: manyRoutines(95, "here"), tags: [] };
    expect(() => mergeBackup(device, backupOf(manyRoutines(6, "there"), []))).toThrow(
      backupMessages.routinesFull(101),
    );
    expect(device.routines).toHaveLength(95);
  });

  it("counts only what is new against the limit", () => {
    const here = manyRoutines(95, "here");
    const merged = mergeBackup(
      { routines: here, tags: [] },
      backupOf([...here.slice(0, 2), ...manyRoutines(5, "there")], []),
    );
    expect(merged.routines).toHaveLength(100);
    expect(merged.skipped.routines).toBe(2);
  });

  it("refuses a backup that would take the device past 100 saved tags", () => {
    expect(() =>
      mergeBackup({ routines: [], tags: manyTags(60, "here") }, backupOf([], manyTags(41, "there"))),
    ).toThrow(backupMessages.tagsFull(101));
  });
});

describe("the sentences of an import", () => {
  it.each([
    [2, 2, "2 routines and 2 saved tags"],
    [12, 5, "12 routines and 5 saved tags"],
    [1, 1, "1 routine and 1 saved tag"],
    [0, 3, "No routines and 3 saved tags"],
    [4, 0, "4 routines and no saved tags"],
  ])("a backup of %p routines and %p tags holds: %p", (routines, tags, summary) => {
    expect(backupSummary(backupOf(manyRoutines(routines), manyTags(tags)))).toBe(summary);
  });

  it.each([
    [
      { routines: 10, tags: 5 },
      { routines: 2, tags: 0 },
      "Added 10 routines and 5 saved tags. Skipped 2 routines that are already here.",
    ],
    [{ routines: 3, tags: 0 }, { routines: 0, tags: 0 }, "Added 3 routines."],
    [
      { routines: 0, tags: 1 },
      { routines: 1, tags: 0 },
      "Added 1 saved tag. Skipped 1 routine that is already here.",
    ],
    [
      { routines: 1, tags: 2 },
      { routines: 1, tags: 1 },
      "Added 1 routine and 2 saved tags. Skipped 1 routine and 1 saved tag that are already here.",
    ],
    [
      { routines: 0, tags: 0 },
      { routines: 2, tags: 5 },
      "Nothing was added. Skipped 2 routines and 5 saved tags that are already here.",
    ],
  ])("added %o and skipped %o: %p", (added, skipped, report) => {
    expect(mergeReport({ added, skipped })).toBe(report);
  });
});
