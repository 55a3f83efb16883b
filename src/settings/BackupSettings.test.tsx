import { act, fireEvent, screen } from "expo-router/testing-library";

import { backupMessages } from "../automation/backup";
import { storageKeys } from "../automation/storage";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import { serializePresets, type NfcPreset } from "../nfc/presets";
import { pickFile, saveFile } from "../platform/backupFile";
import type { PickedFile } from "../platform/backupFile.types";
import {
  ada,
  backupObject,
  commute,
  dinner,
  gym,
  homeWifi,
  manyRoutines,
  website,
} from "../testing/backupFixtures";
import { renderScreen } from "../testing/renderScreen";
import { memoryStore, type MemoryStore } from "../testing/storeFakes";
import { Screen } from "../ui";
import { BackupSettings, backupTexts } from "./BackupSettings";

// Our own layer over the phone's files and share sheet, which the phone's test covers; here it
// hands over what a user would pick and keeps what would go to the share sheet.
jest.mock("../platform/backupFile", () => ({ saveFile: jest.fn(), pickFile: jest.fn() }));
const mockedSave = jest.mocked(saveFile);
const mockedPick = jest.mocked(pickFile);

const routinesKey = storageKeys.workflows;
const presetsKey = storageKeys.presets;

function picked(text: string, name = "nimblo-backup-2026-03-14.json", size: number | null = text.length) {
  const file: PickedFile = { name, size, readText: jest.fn(async () => text) };
  mockedPick.mockResolvedValueOnce(file);
  return file;
}

function stored(routines: Workflow[], tags: NfcPreset[]) {
  return { [routinesKey]: serializeWorkflows(routines), [presetsKey]: serializePresets(tags) };
}

function Settings() {
  return (
    <Screen>
      <BackupSettings />
    </Screen>
  );
}

async function openSettings(memory: MemoryStore = memoryStore()) {
  await renderScreen(Settings, { keyValue: memory.keyValue });
  return memory;
}

const button = (name: string) => screen.getByRole("button", { name });
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await act(async () => undefined);
};

beforeEach(() => {
  mockedSave.mockReset().mockResolvedValue("shareSheet");
  mockedPick.mockReset();
});

describe("exporting", () => {
  it("hands the share sheet one file of today's name, holding the lists exactly as stored", async () => {
    const memory = await openSettings(memoryStore(stored([commute, dinner], [homeWifi, website])));
    jest.setSystemTime(new Date(2026, 2, 14, 10, 26));
    await press(backupTexts.export);

    expect(mockedSave).toHaveBeenCalledTimes(1);
    const [name, text] = mockedSave.mock.calls[0];
    expect(name).toBe("nimblo-backup-2026-03-14.json");
    expect(text).toBe(
      `{"kind":"nimblo-backup","version":1,"exportedAt":"${new Date(2026, 2, 14, 10, 26).toISOString()}",` +
        `"routines":${memory.data.get(routinesKey)},"tags":${memory.data.get(presetsKey)}}`,
    );
    expect(screen.getByText(backupTexts.saved(name, "shareSheet"))).toBeOnTheScreen();
  });

  it("says why when the phone cannot hand the file on", async () => {
    mockedSave.mockRejectedValueOnce(new Error("This phone offers no app to save or send the file to."));
    await openSettings();
    await press(backupTexts.export);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "This phone offers no app to save or send the file to.",
    );
  });

  it("is not offered while the saved lists cannot be read, and says so", async () => {
    const memory = memoryStore(stored([commute], []));
    memory.failReads.add(routinesKey);
    await openSettings(memory);
    expect(screen.getByText(backupTexts.unavailable)).toBeOnTheScreen();
    expect(button(backupTexts.export)).toBeDisabled();
    expect(button(backupTexts.import)).toBeDisabled();
  });
});

describe("importing", () => {
  it("gives back exactly what an export held, on a phone whose storage was cleared", async () => {
    const before = memoryStore(stored([commute, gym, dinner], [homeWifi, website, ada]));
    await openSettings(before);
    await press(backupTexts.export);
    const [, text] = mockedSave.mock.calls[0];

    const after = await openSettings(memoryStore());
    picked(text);
    await press(backupTexts.import);
    expect(screen.getByRole("header", { name: "3 routines and 3 saved tags" })).toBeOnTheScreen();
    expect(after.data.size).toBe(0);

    await press(backupTexts.add);
    expect(after.data.get(routinesKey)).toBe(before.data.get(routinesKey));
    expect(after.data.get(presetsKey)).toBe(before.data.get(presetsKey));
    expect(screen.getByText("Added 3 routines and 3 saved tags.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: backupTexts.add })).toBeNull();
  });

  it("keeps what the phone has, adds the rest, and counts what it skipped", async () => {
    const edited = { ...commute, name: "Commute, as edited here" };
    const memory = await openSettings(memoryStore(stored([edited], [homeWifi])));
    picked(JSON.stringify(backupObject([commute, gym], [homeWifi, website])));
    await press(backupTexts.import);
    expect(screen.getByRole("header", { name: "2 routines and 2 saved tags" })).toBeOnTheScreen();
    await press(backupTexts.add);

    expect(
      screen.getByText(
        "Added 1 routine and 1 saved tag. Skipped 1 routine and 1 saved tag that are already here.",
      ),
    ).toBeOnTheScreen();
    expect(memory.data.get(routinesKey)).toBe(serializeWorkflows([gym, edited]));
    expect(memory.data.get(presetsKey)).toBe(serializePresets([website, homeWifi]));
  });

  it.each([
    ["text that is not JSON", "not a backup at all", backupMessages.notJson],
    ["another file of JSON", JSON.stringify({ name: "Holiday photos" }), backupMessages.notBackup],
    ["a backup of a newer Nimblo", JSON.stringify({ ...backupObject(), version: 2 }), backupMessages.newer],
    [
      "a routine that does not pass",
      JSON.stringify(backupObject([{ ...commute, steps: [] }])),
      "Routine 1 (“Commute home”) cannot be added: Add between 1 and 10 actions.",
    ],
    [
      "more routines than the phone has room for",
      JSON.stringify(backupObject(manyRoutines(2, "extra"), [])),
      "Adding these would make 101 routines on this device; Nimblo keeps up to 100.",
    ],
  ])("refuses %s with a sentence and changes nothing", async (_label, text, message) => {
    const memory = await openSettings(memoryStore(stored(manyRoutines(99), [website])));
    const before = new Map(memory.data);
    picked(text);
    await press(backupTexts.import);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("button", { name: backupTexts.add })).toBeNull();
    expect(memory.data).toEqual(before);
  });

  it("refuses a file over 5 MB without reading it", async () => {
    await openSettings();
    const file = picked("{}", "huge.json", 5 * 1024 * 1024 + 1);
    await press(backupTexts.import);
    expect(screen.getByRole("alert")).toHaveTextContent(backupMessages.tooLarge);
    expect(file.readText).not.toHaveBeenCalled();
  });

  it("does nothing when the user picks no file", async () => {
    await openSettings();
    mockedPick.mockResolvedValueOnce(null);
    await press(backupTexts.import);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: backupTexts.add })).toBeNull();
  });

  it("adds nothing when the user cancels at the summary", async () => {
    const memory = await openSettings();
    picked(JSON.stringify(backupObject()));
    await press(backupTexts.import);
    await press(backupTexts.cancel);
    expect(screen.queryByRole("header", { name: "2 routines and 2 saved tags" })).toBeNull();
    expect(memory.data.size).toBe(0);
  });

  it("keeps the summary when adding fails, so the user can try again", async () => {
    const memory = await openSettings();
    memory.failWrites.add(routinesKey);
    picked(JSON.stringify(backupObject()));
    await press(backupTexts.import);
    await press(backupTexts.add);
    expect(screen.getByRole("alert")).toHaveTextContent("Storage is full");
    expect(memory.data.size).toBe(0);

    memory.failWrites.clear();
    await press(backupTexts.add);
    expect(screen.getByText("Added 2 routines and 2 saved tags.")).toBeOnTheScreen();
  });

  it("says so of a backup that holds nothing, and offers only to close it", async () => {
    await openSettings();
    picked(JSON.stringify(backupObject([], [])));
    await press(backupTexts.import);
    expect(screen.getByRole("header", { name: backupTexts.empty })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: backupTexts.add })).toBeNull();
    await press(backupTexts.close);
    expect(screen.queryByRole("header", { name: backupTexts.empty })).toBeNull();
  });
});
