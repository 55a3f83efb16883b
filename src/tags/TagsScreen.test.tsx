import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { Text } from "react-native";

import { storageKeys } from "../automation/storage";
import { storeMessages } from "../automation/store";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import { encode, malformedMessage } from "../nfc/ndef";
import { automationLink, messageFor, type TagRecord } from "../nfc/payload";
import { nfcMessages } from "../nfc/port";
import { parsePresets, serializePresets, type NfcPreset } from "../nfc/presets";
import { simulatedTagId } from "../nfc/simulatedDriver";
import { scanTexts, scanTitles } from "../nfc/TagScanModal";
import RunRoute from "../routes/run/[id]";
import { renderScreen } from "../testing/renderScreen";
import { foreignRecord, scriptedTag, tagArrivalMs, type ScriptedTag } from "../testing/nfcFakes";
import { memoryStore, type MemoryStore } from "../testing/storeFakes";
import { TagsScreen, tagsTexts, undoMs } from "./TagsScreen";

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [{ id: "step-1", type: "popup", title: "Reminder", message: "Time to go" }],
};
const rent: Workflow = {
  version: 1,
  id: "rent",
  name: "Pay rent",
  steps: [{ id: "step-1", type: "venmo", recipient: "river-stone", amount: "900", note: "Rent" }],
};

const preset = (id: string, kind: NfcPreset["kind"], value: string, name = "stored name"): NfcPreset => ({
  id,
  name,
  kind,
  value,
});
const cafe = preset("1", "wifi", '{"ssid":"Cafe","password":"","open":true}');
const site = preset("2", "url", "https://example.com/");
const walkTag = preset("3", "automation", "walk", "Old walk name");
const example = preset("4", "automation", "heading-home", "Heading Home");

function storeWith(workflows: Workflow[], presets: NfcPreset[] = []) {
  return memoryStore({
    [storageKeys.workflows]: serializeWorkflows(workflows),
    [storageKeys.presets]: serializePresets(presets),
  });
}

function Write() {
  const { preset: id } = useLocalSearchParams<{ preset?: string }>();
  return <Text>{`writer ${id ?? "empty"}`}</Text>;
}

async function openTags(options: { store?: MemoryStore; tag?: ScriptedTag } = {}) {
  const { store = storeWith([walk, rent]), tag = scriptedTag() } = options;
  const app = await renderScreen(
    { tags: () => <TagsScreen nfc={tag.port} />, write: Write, "run/[id]": RunRoute },
    { keyValue: store.keyValue, initialUrl: "/tags" },
  );
  return { ...app, store, tag };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
// A press starts its work and returns; what it started runs on under the test's clock.
const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(button(name));
  });
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const arrive = () => act(async () => jest.advanceTimersByTime(tagArrivalMs));
const title = () =>
  screen.queryByRole("header", { name: /^(Checking NFC…|Ready to (read|erase)|Tag (read|erased)|Couldn’t)/ });
const savedIn = (store: MemoryStore) => parsePresets(store.data.get(storageKeys.presets));
const rowTitles = () =>
  screen.getAllByRole("button", { name: /^Write .+ again$/ }).map((row) => row.props.accessibilityLabel);

async function readTag(records: TagRecord[], options: Parameters<typeof openTags>[0] = {}) {
  const opened = await openTags(options);
  opened.tag.holds(records);
  await press("Read");
  await arrive();
  return opened;
}

describe("the Tags tab", () => {
  it("without saved tags offers Write and Read and no list", async () => {
    const { getPathname } = await openTags();
    expect(screen.getByRole("header", { name: "Tags" })).toBeOnTheScreen();
    expect(screen.queryByRole("header", { name: "Write it again" })).toBeNull();
    expect(disabled("Read")).toBe(false);
    await press("Write");
    expect(getPathname()).toBe("/write");
    expect(screen.getByText("writer empty")).toBeOnTheScreen();
  });

  it("lists the saved tags in the store's order, titled from the current routines", async () => {
    await openTags({ store: storeWith([walk], [walkTag, site, cafe, example]) });
    expect(screen.getByRole("header", { name: "Write it again" })).toBeOnTheScreen();
    expect(rowTitles()).toEqual([
      "Write Evening walk again",
      "Write example.com again",
      "Write Cafe again",
      "Write Heading Home again",
    ]);
    expect(screen.queryByText("Old walk name")).toBeNull();
    // Each row says its kind, which screen readers hear as the row's hint.
    for (const kind of ["Routine", "Link", "Wi-Fi"])
      expect(screen.getAllByText(kind, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(button("Write Cafe again")).toHaveProp("accessibilityHint", "Wi-Fi");
    expect(button("Remove Evening walk from the list")).toBeOnTheScreen();
  });

  it("titles a tag of the built-in routine by its name, and one of a deleted routine as such", async () => {
    const gone = preset("5", "automation", "deleted-one", "Old routine");
    await openTags({ store: storeWith([walk], [example, gone]) });
    expect(rowTitles()).toEqual(["Write Heading Home again", "Write A routine that was deleted again"]);
  });

  it.each([
    ["a saved tag", "Write Cafe again", "1"],
    ["a tag of the built-in routine", "Write Heading Home again", "4"],
    ["a routine tag whose routine is gone", "Write A routine that was deleted again", "5"],
  ])("the row of %s opens the writer with it", async (_name, label, id) => {
    const gone = preset("5", "automation", "deleted-one", "Old routine");
    const { getPathname, getSearchParams } = await openTags({
      store: storeWith([walk], [cafe, example, gone]),
    });
    await press(label);
    expect(getPathname()).toBe("/write");
    expect(getSearchParams()).toEqual({ preset: id });
    expect(screen.getByText(`writer ${id}`)).toBeOnTheScreen();
  });

  it("shows a routine's new name once it is renamed", async () => {
    const renamed = { ...walk, name: "Night walk" };
    await openTags({ store: storeWith([renamed], [walkTag]) });
    expect(screen.getByText("Night walk", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(button("Write Night walk again")).toBeOnTheScreen();
    expect(button("Remove Night walk from the list")).toBeOnTheScreen();
  });

  it("removes a saved tag without asking, and every remove button waits for it", async () => {
    const store = storeWith([walk], [cafe, site]);
    await openTags({ store });
    store.hold();
    await press("Remove Cafe from the list");
    expect(disabled("Remove Cafe from the list")).toBe(true);
    expect(disabled("Remove example.com from the list")).toBe(true);
    await act(async () => store.release());
    expect(rowTitles()).toEqual(["Write example.com again"]);
    expect(disabled("Remove example.com from the list")).toBe(false);
    expect(savedIn(store).map((saved) => saved.id)).toEqual(["2"]);
  });

  it("keeps the list when a removal fails, with the screen's own sentence", async () => {
    const store = storeWith([walk], [cafe, site]);
    await openTags({ store });
    store.failWrites.add(storageKeys.presets);
    await press("Remove Cafe from the list");
    expect(screen.getByRole("alert")).toHaveTextContent("Could not remove this from the list. Try again.");
    expect(rowTitles()).toEqual(["Write Cafe again", "Write example.com again"]);
    expect(disabled("Remove Cafe from the list")).toBe(false);
  });

  it("shows the store's error when it has none of its own", async () => {
    const store = storeWith([walk], [cafe]);
    store.failReads.add(storageKeys.presets);
    await openTags({ store });
    expect(screen.getByRole("alert")).toHaveTextContent(storeMessages.presetsUnreadable);
  });
});

describe("reading a tag", () => {
  it("goes from checking to scanning to the tag, with Read disabled while it runs", async () => {
    const { tag } = await openTags();
    tag.holds([{ kind: "text", value: "Back at 5" }]);
    const check = tag.holdAvailability();
    await press("Read");
    expect(title()).toHaveTextContent(scanTitles.read.checking);
    expect(screen.getByLabelText(scanTexts.waiting)).toBeOnTheScreen();
    expect(screen.getByText("Making sure NFC is available on this device.")).toBeOnTheScreen();
    expect(screen.getByText("Reading stops automatically after 30 seconds.")).toBeOnTheScreen();
    expect(button("Cancel")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(disabled("Read")).toBe(true);

    await act(async () => check.release());
    expect(title()).toHaveTextContent("Ready to read");
    expect(
      screen.getByText(
        "Hold a tag against the back of your phone. Move it slowly near the top, then hold it still.",
      ),
    ).toBeOnTheScreen();

    await arrive();
    expect(title()).toHaveTextContent("Tag read");
    expect(screen.getByText("Read complete. You can move the tag away.")).toBeOnTheScreen();
    expect(screen.queryByLabelText(scanTexts.waiting)).toBeNull();
    expect(screen.getByText(simulatedTagId)).toBeOnTheScreen();
    expect(screen.getByText("NfcA, MifareUltralight, Ndef")).toBeOnTheScreen();
    expect(screen.getByText("1 NDEF records, 1 decoded")).toBeOnTheScreen();
    expect(screen.getByText("Back at 5")).toBeOnTheScreen();
    expect(disabled("Read another")).toBe(false);
    expect(disabled("Read")).toBe(false);

    await press("Done");
    expect(title()).toBeNull();
  });

  it("Cancel while scanning hides the reader, ends the session and leaves no error behind", async () => {
    const { tag } = await openTags();
    await press("Read");
    expect(title()).toHaveTextContent("Ready to read");
    await press("Cancel");
    expect(title()).toBeNull();
    expect(tag.closes()).toBe(1);
    expect(disabled("Read")).toBe(false);

    tag.holds([{ kind: "text", value: "Next" }]);
    await press("Read");
    expect(title()).toHaveTextContent("Ready to read");
    expect(screen.queryByRole("alert")).toBeNull();
    await arrive();
    expect(screen.getByText("Next")).toBeOnTheScreen();
  });

  it("Cancel while checking leaves the reader closed when the check answers", async () => {
    const { tag } = await openTags();
    const check = tag.holdAvailability();
    await press("Read");
    await press("Cancel");
    await act(async () => check.release());
    expect(title()).toBeNull();
    expect(disabled("Read")).toBe(false);
  });

  it.each([
    [
      "NFC switched off",
      "Enable NFC in Android Settings, then try again.",
      "Enable NFC in Android Settings, then try again.",
    ],
    ["no NFC at all", "This device does not support NFC.", "This device does not support NFC."],
    ["no reason given", "", "Could not read the tag. Try again."],
  ])("with %s shows the reason", async (_name, reason, shown) => {
    const { tag } = await openTags();
    tag.script.availability = async () => ({ available: false, reason });
    await press("Read");
    expect(title()).toHaveTextContent("Couldn’t read the tag");
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
    expect(button("Done")).toBeOnTheScreen();
  });

  it("gives up after 30 seconds without a tag, and Try again scans afresh", async () => {
    const { tag } = await openTags();
    tag.script.away = true;
    await press("Read");
    await act(async () => jest.advanceTimersByTime(29999));
    expect(title()).toHaveTextContent("Ready to read");
    await act(async () => jest.advanceTimersByTime(1));
    expect(title()).toHaveTextContent("Couldn’t read the tag");
    expect(screen.getByRole("alert")).toHaveTextContent(nfcMessages.cancelled);
    expect(tag.closes()).toBe(1);

    tag.script.away = false;
    tag.holds([{ kind: "text", value: "Here now" }]);
    await press("Try again");
    expect(title()).toHaveTextContent("Ready to read");
    await arrive();
    expect(screen.getByText("Here now")).toBeOnTheScreen();
  });

  it("shows the reader's error for bytes that do not frame an NDEF message", async () => {
    const { tag } = await openTags();
    tag.holdsBytes(Uint8Array.of(0xd1, 0x01, 0x09));
    await press("Read");
    await arrive();
    expect(title()).toHaveTextContent("Couldn’t read the tag");
    expect(screen.getByRole("alert")).toHaveTextContent(malformedMessage);
    tag.holds([{ kind: "text", value: "Fixed" }]);
    await press("Try again");
    await arrive();
    expect(screen.getByText("Fixed")).toBeOnTheScreen();
  });
});

describe("what the reader shows of a tag", () => {
  const card = (heading: string) => screen.getByRole("header", { name: heading }).parent!;
  const routineLink: TagRecord = { kind: "uri", value: automationLink("rent") };

  it("offers the routine a tag opens, and Open routine closes the reader on its run screen", async () => {
    const { getPathname } = await readTag([{ kind: "text", value: "Rent day" }, routineLink]);
    expect(screen.getByRole("header", { name: "Opens this routine" })).toBeOnTheScreen();
    expect(screen.getAllByText("Pay rent").length).toBe(1);
    expect(within(card("Link")).getByText(automationLink("rent"))).toBeOnTheScreen();
    await press("Open routine");
    expect(title()).toBeNull();
    expect(getPathname()).toBe("/run/rent");
    expect(screen.getAllByText("Pay rent").length).toBeGreaterThan(0);
  });

  it("saves a routine link as a routine tag of that routine", async () => {
    const { store } = await readTag([routineLink]);
    await press("Save to write again");
    expect(savedIn(store)).toMatchObject([{ kind: "automation", value: "rent", name: "Pay rent" }]);
    expect(disabled("Saved")).toBe(true);
    expect(screen.queryByRole("button", { name: "Save to write again" })).toBeNull();
    await press("Done");
    expect(rowTitles()).toEqual(["Write Pay rent again"]);
  });

  it("takes the link of a routine not on this phone as a plain link", async () => {
    const { store } = await readTag([{ kind: "uri", value: automationLink("gone") }]);
    expect(screen.queryByRole("header", { name: "Opens this routine" })).toBeNull();
    expect(within(card("Link")).getByText(automationLink("gone"))).toBeOnTheScreen();
    await press("Save to write again");
    expect(savedIn(store)).toMatchObject([{ kind: "url", value: automationLink("gone") }]);
  });

  it("shows each kind in words, and saves a Wi-Fi network without its password", async () => {
    const sms = messageFor("sms", JSON.stringify({ phone: "+41 79 000 00 00", body: "Home soon" })).message;
    const call = messageFor("call", "+41 44 000 00 00").message;
    const { store } = await readTag([
      ...call,
      ...sms,
      { kind: "wifi", ssid: "Home", password: "correct horse", open: false },
      { kind: "text", value: "" },
    ]);
    expect(within(card("Call")).getByText("+41440000000")).toBeOnTheScreen();
    expect(within(card("Message")).getByText("+41790000000\nHome soon")).toBeOnTheScreen();
    expect(within(card("Wi-Fi network")).getByText("Home\nPassword: correct horse")).toBeOnTheScreen();
    expect(within(card("Text")).getByText("(Empty content)")).toBeOnTheScreen();
    expect(within(card("Text")).queryByRole("button")).toBeNull();
    expect(screen.getByText("4 NDEF records, 4 decoded")).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(within(card("Wi-Fi network")).getByRole("button", { name: "Save to write again" }));
    });
    expect(savedIn(store)).toEqual([
      expect.objectContaining({ kind: "wifi", value: '{"ssid":"Home","password":"","open":false}' }),
    ]);
    expect(store.data.get(storageKeys.presets)).not.toContain("correct horse");
    expect(within(card("Wi-Fi network")).getByRole("button", { name: "Saved" })).toBeDisabled();
    expect(within(card("Call")).getByRole("button", { name: "Save to write again" })).toBeEnabled();
  });

  it("shows a contact card written by this app line by line, and an open network as such", async () => {
    const ada = {
      name: "Ada Lovelace",
      phone: "+44 20 7946 0000",
      email: "ada@example.com",
      company: "Engines, Ltd.",
      website: "https://ada.example.com",
    };
    const [contact] = messageFor("contact", JSON.stringify(ada)).message;
    await readTag([contact, { kind: "wifi", ssid: "Cafe", password: "", open: true }]);
    expect(
      within(card("Contact")).getByText(
        "Ada Lovelace\nEngines, Ltd.\n+44 20 7946 0000\nada@example.com\nhttps://ada.example.com",
      ),
    ).toBeOnTheScreen();
    expect(within(card("Contact")).getByRole("button", { name: "Save to write again" })).toBeEnabled();
    expect(within(card("Wi-Fi network")).getByText("Cafe\nNo password")).toBeOnTheScreen();
  });

  it("marks a record already kept as a saved tag", async () => {
    await readTag([{ kind: "wifi", ssid: "Cafe", password: "", open: true }], {
      store: storeWith([walk], [cafe]),
    });
    expect(button("Saved")).toBeDisabled();
  });

  it("shows a failed save inside the reader, beside its record", async () => {
    const store = storeWith([walk]);
    await readTag(
      [
        { kind: "text", value: "Back at 5" },
        { kind: "uri", value: "https://example.com/" },
      ],
      { store },
    );
    store.failWrites.add(storageKeys.presets);
    await act(async () => {
      fireEvent.press(within(card("Text")).getByRole("button", { name: "Save to write again" }));
    });
    expect(title()).toHaveTextContent("Tag read");
    expect(within(card("Text")).getByRole("alert")).toHaveTextContent("Could not save this. Try again.");
    expect(within(card("Link")).queryByRole("alert")).toBeNull();
    expect(within(card("Text")).getByRole("button", { name: "Save to write again" })).toBeEnabled();

    store.failWrites.clear();
    await act(async () => {
      fireEvent.press(within(card("Text")).getByRole("button", { name: "Save to write again" }));
    });
    expect(within(card("Text")).queryByRole("alert")).toBeNull();
    expect(within(card("Text")).getByRole("button", { name: "Saved" })).toBeDisabled();
    await press("Done");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers no Save while the saved tags could not be loaded", async () => {
    const store = storeWith([walk]);
    store.failReads.add(storageKeys.presets);
    await readTag([{ kind: "text", value: "Back at 5" }], { store });
    expect(screen.getByText("Back at 5")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Save to write again" })).toBeNull();
  });

  it("counts records of other formats and says that they are not decoded", async () => {
    const { tag } = await openTags();
    tag.holds(
      [
        { kind: "text", value: "a" },
        { kind: "uri", value: "https://example.com" },
      ],
      foreignRecord,
    );
    await press("Read");
    await arrive();
    expect(screen.getByText("3 NDEF records, 2 decoded")).toBeOnTheScreen();
    expect(
      screen.getByText("1 other record uses a format this reader doesn’t decode yet."),
    ).toBeOnTheScreen();
  });

  type Blank = [string, (tag: ScriptedTag) => void, string, string];
  const blanks: Blank[] = [
    [
      "a tag without a message",
      (tag) => tag.holdsBytes(new Uint8Array(0)),
      "0 NDEF records, 0 decoded",
      "No NDEF records were returned. The tag may be blank or use a different format.",
    ],
    [
      "a tag of other formats only",
      (tag) => tag.holds([], foreignRecord, foreignRecord),
      "2 NDEF records, 0 decoded",
      "This tag has records, but none are a kind this app reads.",
    ],
    [
      "an erased tag",
      (tag) => tag.holdsBytes(Uint8Array.of(0xd0, 0x00, 0x00)),
      "0 NDEF records, 0 decoded",
      "This tag is empty.",
    ],
  ];

  it.each(blanks)("%s says why nothing is shown", async (_name, load, count, sentence) => {
    const { tag } = await openTags();
    load(tag);
    await press("Read");
    await arrive();
    expect(screen.getByText(count)).toBeOnTheScreen();
    expect(screen.getByText(sentence)).toBeOnTheScreen();
  });

  it("says which details the platform left out", async () => {
    const { tag } = await openTags();
    tag.holds([{ kind: "text", value: "a" }]);
    tag.script.report = ({ records, unsupportedRecords }) => ({ id: "", records, unsupportedRecords });
    await press("Read");
    await arrive();
    const details = within(card("Tag details"));
    expect(details.getByText("Not reported by this tag")).toBeOnTheScreen();
    expect(details.getByText("Not reported")).toBeOnTheScreen();
    for (const line of ["Tag type", "Memory", "Writable", "Can be locked"]) {
      expect(details.getByText(`${line}: Not reported by this tag`)).toBeOnTheScreen();
    }
    expect(details.queryByRole("button", { name: "Show bytes" })).toBeNull();
  });

  it("gives the tag's type, memory, write protection and lock ability, and its bytes on request", async () => {
    const { tag } = await openTags();
    const records: TagRecord[] = [{ kind: "uri", value: "https://example.com" }];
    tag.holds(records);
    await press("Read");
    await arrive();
    const details = within(card("Tag details"));
    expect(details.getByText("Tag type: NFC Forum Type 2")).toBeOnTheScreen();
    expect(details.getByText(`Memory: ${encode(records).length} of 492 bytes`)).toBeOnTheScreen();
    expect(details.getByText("Writable: Yes")).toBeOnTheScreen();
    expect(details.getByText("Can be locked: Yes")).toBeOnTheScreen();
    expect(details.queryByText(/^D1 01/)).toBeNull();
    await press("Show bytes");
    expect(details.getByText("D1 01 0C 55 04 65 78 61\n6D 70 6C 65 2E 63 6F 6D")).toBeOnTheScreen();
    await press("Hide bytes");
    expect(details.queryByText(/^D1 01/)).toBeNull();
  });

  it("reads a Smart Poster as a link with its title", async () => {
    const { tag } = await openTags();
    const inner = [...encode([{ kind: "uri", value: "https://example.com/menu" }])];
    inner[0] = 0x91;
    const title = [0x51, 0x01, 0x07, 0x54, 0x02, ...Buffer.from("enMenu")];
    const payload = Uint8Array.from([...inner, ...title]);
    tag.holdsBytes(Uint8Array.from([0xd1, 0x02, payload.length, ...Buffer.from("Sp"), ...payload]));
    await press("Read");
    await arrive();
    expect(within(card("Link")).getByText("Menu\nhttps://example.com/menu")).toBeOnTheScreen();
    expect(screen.getByText("1 NDEF records, 1 decoded")).toBeOnTheScreen();
  });
});

describe("removing with undo", () => {
  it("says what was removed, and Undo puts it back where it was", async () => {
    const store = storeWith([walk], [walkTag, cafe, site]);
    await openTags({ store });
    await press("Remove Cafe from the list");
    expect(rowTitles()).toEqual(["Write Evening walk again", "Write example.com again"]);
    expect(screen.getByText("Removed Cafe.")).toBeOnTheScreen();
    await press("Undo: Removed Cafe.");
    expect(rowTitles()).toEqual(["Write Evening walk again", "Write Cafe again", "Write example.com again"]);
    expect(savedIn(store).map(({ id }) => id)).toEqual(["3", "1", "2"]);
    expect(screen.queryByText("Removed Cafe.")).toBeNull();
  });

  it("offers Undo for a few seconds only", async () => {
    await openTags({ store: storeWith([walk], [cafe]) });
    await press("Remove Cafe from the list");
    await act(async () => jest.advanceTimersByTime(undoMs - 1));
    expect(button("Undo: Removed Cafe.")).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Removed Cafe.")).toBeNull();
  });

  it("says so when the tag cannot be put back, and keeps Undo", async () => {
    const store = storeWith([walk], [cafe]);
    await openTags({ store });
    await press("Remove Cafe from the list");
    store.failWrites.add(storageKeys.presets);
    await press("Undo: Removed Cafe.");
    expect(screen.getByRole("alert")).toHaveTextContent("Could not put it back. Try again.");
    expect(button("Undo: Removed Cafe.")).toBeOnTheScreen();
  });
});

describe("without saved tags", () => {
  it("says what a saved tag is and offers to write one", async () => {
    const { getPathname } = await openTags({ store: storeWith([walk], []) });
    expect(screen.getByText(tagsTexts.empty)).toBeOnTheScreen();
    await press("Write a tag");
    expect(getPathname()).toBe("/write");
  });

  it("says nothing of an empty list while the saved tags could not be read", async () => {
    const store = storeWith([walk], [cafe]);
    store.failReads.add(storageKeys.presets);
    await openTags({ store });
    expect(screen.queryByText(tagsTexts.empty)).toBeNull();
  });
});

describe("erasing a tag", () => {
  it("writes the empty message, checks it, and says so", async () => {
    const { tag } = await openTags();
    tag.holds([{ kind: "text", value: "Old" }]);
    await press("Erase a tag");
    expect(title()).toHaveTextContent("Ready to erase");
    expect(
      screen.getByText(
        "Hold the tag you want to erase against the back of your phone. Everything on it will be removed.",
      ),
    ).toBeOnTheScreen();
    expect(disabled("Read")).toBe(true);
    expect(disabled("Erase a tag")).toBe(true);
    await arrive();
    expect(title()).toHaveTextContent("Tag erased");
    expect(screen.getByText("Tag erased and checked.")).toBeOnTheScreen();
    await press("Done");

    await press("Read");
    await arrive();
    expect(screen.getByText("This tag is empty.")).toBeOnTheScreen();
  });

  it("says a read-only tag is not writable, and Try again erases again", async () => {
    const tag = scriptedTag({ writable: false });
    await openTags({ tag });
    await press("Erase a tag");
    await arrive();
    expect(title()).toHaveTextContent("Couldn’t erase the tag");
    expect(screen.getByRole("alert")).toHaveTextContent("This tag is not writable.");
    await press("Try again");
    expect(title()).toHaveTextContent("Ready to erase");
  });
});

it("keeps Done and Read another out of the reader's scrolling part, in reach past long records", async () => {
  const long = Array.from({ length: 6 }, (_, index) => ({
    kind: "text" as const,
    value: `Note ${index} `.repeat(40),
  }));
  await readTag(long);
  // The nearest scrolling view around the reader's title.
  let scrolling = screen.getByRole("header", { name: "Tag read" });
  while (scrolling.type !== "RCTScrollView") scrolling = scrolling.parent!;
  expect(within(scrolling).queryByRole("button", { name: "Done" })).toBeNull();
  expect(within(scrolling).queryByRole("button", { name: "Read another" })).toBeNull();
  expect(button("Done")).toBeOnTheScreen();
});
