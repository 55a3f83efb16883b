import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { AccessibilityInfo, StyleSheet, Text } from "react-native";

import { storageKeys } from "../automation/storage";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import { config } from "../config";
import { decode, encode } from "../nfc/ndef";
import { automationId, automationLink, messageFor } from "../nfc/payload";
import { createNfcPort, RefusedWriteError, type NfcAvailability, type NfcDriver } from "../nfc/port";
import { parsePresets, serializePresets, type NfcPreset } from "../nfc/presets";
import { createSimulatedDriver, memoryStorage, simulatedTagKey } from "../nfc/simulatedDriver";
import { renderScreen } from "../testing/renderScreen";
import { memoryStore, type MemoryStore } from "../testing/storeFakes";
import { ringSize } from "./Rings";
import { WriteScreen } from "./WriteScreen";

// Under Jest the native animation driver is a stand-in that never moves a value; the rings
// run on the JavaScript driver here, as they do in the browser.
jest.mock("./nativeDriver", () => ({ useNativeDriver: false }));

const arrivalMs = 1000;

type TagScript = {
  capacity?: number;
  writable?: boolean;
  available?: NfcAvailability;
  /** How long the tag takes to come near the phone. */
  arrival?: number;
  /** Replaces the availability check, for one that takes its time. */
  availability?: () => Promise<NfcAvailability>;
  /** Replaces other operations of the simulated tag, given the tag's own. */
  overrides?: (simulated: NfcDriver) => Partial<NfcDriver>;
};

// The simulated tag behind the real port: the bytes it holds, decoded with the real codec.
function scriptedTag({
  capacity = 492,
  writable = true,
  arrival = arrivalMs,
  available,
  availability,
  overrides,
}: TagScript = {}) {
  const storage = memoryStorage();
  const simulated = createSimulatedDriver({ capacity, writable, arrivalDelayMs: arrival, storage });
  const driver: NfcDriver = {
    ...simulated,
    ...overrides?.(simulated),
    availability: availability ?? (async () => available ?? { available: true, reason: "" }),
    close: jest.fn(simulated.close),
  };
  const records = () => {
    const hex = storage.getItem(simulatedTagKey) ?? "";
    return decode(Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16))).records;
  };
  return { port: createNfcPort(driver), driver, records };
}

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [{ id: "note", type: "popup", title: "Reminder", message: "Time to go" }],
};
const trip: Workflow = {
  version: 1,
  id: "trip",
  name: "Leaving work",
  steps: [{ id: "go", type: "navigate", address: "Uetliberg" }],
};

const contactValue = JSON.stringify({
  name: "Ada Lovelace",
  phone: "+44 20 7946 0000",
  email: "",
  company: "",
  website: "",
});
const savedContact: NfcPreset = {
  id: "p-contact",
  name: "Ada Lovelace",
  kind: "contact",
  value: contactValue,
};
const savedLink: NfcPreset = { id: "p-link", name: "example.com", kind: "url", value: "https://example.com" };
const savedGoneRoutine: NfcPreset = { id: "p-gone", name: "Old", kind: "automation", value: "deleted-one" };
const savedHome: NfcPreset = { id: "p-home", name: "Heading Home", kind: "automation", value: automationId };

function storeWith(workflows: Workflow[] = [walk, trip], presets: NfcPreset[] = []) {
  return memoryStore({
    [storageKeys.workflows]: serializeWorkflows(workflows),
    [storageKeys.presets]: serializePresets(presets),
  });
}

const savedTags = (memory: MemoryStore) => parsePresets(memory.data.get(storageKeys.presets));

function Tags() {
  return <Text>tags</Text>;
}

async function openWriter(
  url = "/write",
  {
    memory = storeWith(),
    tag = scriptedTag(),
  }: { memory?: MemoryStore; tag?: ReturnType<typeof scriptedTag> } = {},
) {
  function Write() {
    const { automation, preset } = useLocalSearchParams<{ automation?: string; preset?: string }>();
    return <WriteScreen automation={automation} preset={preset} nfc={tag.port} />;
  }
  const rendered = await renderScreen(
    { write: Write, tags: Tags },
    { keyValue: memory.keyValue, initialUrl: url },
  );
  return { ...rendered, memory, tag };
}

const radio = (name: string) => screen.getByRole("radio", { name });
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.press(button(name));
// A kind and a field can share a name ("Email"); the field is the text input of that name.
const field = (label: string) => {
  const [input, ...others] = screen.getAllByLabelText(label).filter((host) => host.type === "TextInput");
  if (!input || others.length) throw new Error(`No single field "${label}"`);
  return input;
};
/** Presses a control whose work waits (a write, a save), and lets that work start. */
const begin = async (name: string) => {
  await press(name);
  await settle();
};
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const choose = (kind: string) => fireEvent.press(radio(kind));
const labels = (hosts: { props: { accessibilityLabel?: string } }[]) =>
  hosts.map((host) => host.props.accessibilityLabel);
const chosen = () => labels(screen.queryAllByRole("radio", { checked: true }));
// A radio group is a container, not one element a screen reader stops at, so it is found by its label.
const group = (label: string) => screen.getByLabelText(label);
// The timer's own turn, then one more for the session's ending steps and the screen's answer.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tagArrives = async () => {
  await act(() => jest.advanceTimersByTimeAsync(arrivalMs));
  await settle();
};
const holdHeading = () => screen.queryByRole("heading", { name: "Hold a tag to the back of your phone" });
const details = async () => {
  await press("Show technical details");
  return screen.getAllByRole("heading").map((heading) => heading.props.children as string);
};

const kinds = ["Routine", "Link", "Text", "Contact", "Wi-Fi", "Call", "Message", "Email", "Location"];

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("opening the writer", () => {
  it("offers the nine kinds as one radio group with the routine kind chosen and the first routine picked", async () => {
    await openWriter();
    expect(screen.getByRole("heading", { name: "Write a tag" })).toBeOnTheScreen();
    expect(labels(within(group("When someone taps it")).getAllByRole("radio"))).toEqual(kinds);
    expect(labels(within(group("Routine to open")).getAllByRole("radio"))).toEqual([
      "Evening walk",
      "Leaving work",
    ]);
    expect(chosen()).toEqual(["Routine", "Evening walk"]);
    expect(button("Save")).toBeEnabled();
    expect(button("Write")).toBeEnabled();
  });

  it.each([
    ["a saved routine", "/write?automation=trip", "Leaving work"],
    ["a routine that is not saved", "/write?automation=nowhere", "Evening walk"],
  ])("with the automation parameter naming %s picks %s", async (_case, url, picked) => {
    await openWriter(url);
    expect(chosen()).toEqual(["Routine", picked]);
  });

  it("with the preset parameter fills the saved tag's kind and form", async () => {
    await openWriter(`/write?preset=${savedContact.id}`, { memory: storeWith([walk], [savedContact]) });
    expect(chosen()).toEqual(["Contact"]);
    expect(field("Name")).toHaveProp("value", "Ada Lovelace");
    expect(field("Phone")).toHaveProp("value", "+44 20 7946 0000");
    expect(field("Email")).toHaveProp("value", "");
  });

  it("Close goes to the Tags screen", async () => {
    const { getPathname } = await openWriter();
    await press("Close");
    expect(getPathname()).toBe("/tags");
  });

  it("with no routines shows an empty list without a note, and Save and Write stay disabled", async () => {
    await openWriter("/write", { memory: storeWith([]) });
    expect(screen.queryAllByRole("radio", { name: /Evening|Leaving/ })).toEqual([]);
    expect(screen.queryByText(/Select an available automation/)).toBeNull();
    expect(button("Save")).toBeDisabled();
    expect(button("Write")).toBeDisabled();
  });
});

describe("choosing a kind", () => {
  it("even the one already chosen, starts its fields afresh and clears the notice", async () => {
    await openWriter();
    await choose("Call");
    await type("Phone number", "+1 555 0100");
    await press("Save");
    expect(screen.getByText("Saved. You can write it from Tags.")).toBeOnTheScreen();
    await choose("Call");
    expect(field("Phone number")).toHaveProp("value", "");
    expect(screen.queryByText("Saved. You can write it from Tags.")).toBeNull();
  });

  it("back to the routine kind puts the automation parameter back", async () => {
    await openWriter("/write?automation=trip");
    await choose("Evening walk");
    await choose("Link");
    await choose("Routine");
    expect(chosen()).toEqual(["Routine", "Leaving work"]);
  });
});

describe("each kind's fields", () => {
  type FieldCase = [kind: string, label: string, keyboard: string, capitals: string, limit: number];
  const fields: FieldCase[] = [
    ["Contact", "Name", "default", "words", 80],
    ["Contact", "Phone", "phone-pad", "none", 30],
    ["Contact", "Email", "email-address", "none", 120],
    ["Contact", "Company (optional)", "default", "words", 80],
    ["Contact", "Website (optional)", "url", "none", 200],
    ["Wi-Fi", "Network name", "default", "none", 32],
    ["Wi-Fi", "Password", "default", "none", 63],
    ["Call", "Phone number", "phone-pad", "none", 30],
    ["Message", "Phone number", "phone-pad", "none", 30],
    ["Message", "Message (optional)", "default", "sentences", 500],
    ["Email", "To", "email-address", "none", 120],
    ["Email", "Subject (optional)", "default", "sentences", 120],
    ["Email", "Message (optional)", "default", "sentences", 1000],
    ["Location", "Address or place", "default", "words", 200],
    ["Link", "Link to open", "url", "none", 2048],
    ["Text", "Text to show", "default", "none", 2048],
  ];
  it.each(fields)(
    "%s: %s has the %s keyboard, capitals %s and a limit of %d",
    async (kind, label, keyboard, capitals, limit) => {
      await openWriter();
      await choose(kind);
      const input = field(label);
      expect(input).toHaveProp("keyboardType", keyboard);
      expect(input).toHaveProp("autoCapitalize", capitals);
      expect(input).toHaveProp("autoCorrect", false);
      expect(input).toHaveProp("maxLength", limit);
    },
  );

  type NoteCase = [kind: string, edits: [string, string][], note: string];
  const notes: NoteCase[] = [
    ["Contact", [["Name", "Ada"]], "Add a phone number or an email address."],
    ["Contact", [["Phone", "+1 555"]], "Add a name."],
    [
      "Contact",
      [
        ["Name", "Ada"],
        ["Phone", "call me"],
      ],
      "Check the phone number.",
    ],
    [
      "Contact",
      [
        ["Name", "Ada"],
        ["Email", "ada@"],
      ],
      "Check the email address.",
    ],
    [
      "Contact",
      [
        ["Name", "Ada"],
        ["Email", "ada@example.com"],
        ["Website (optional)", "example.com"],
      ],
      "Enter the website as a full link, starting with https://",
    ],
    [
      "Wi-Fi",
      [
        ["Network name", "Home"],
        ["Password", "1234567"],
      ],
      "Wi-Fi passwords are at least 8 characters.",
    ],
    ["Wi-Fi", [["Password", "long enough"]], "Enter the network name (up to 32 bytes)."],
    ["Call", [["Phone number", "12"]], "Check the phone number."],
    ["Message", [["Message (optional)", "Hi"]], "Enter a phone number."],
    ["Message", [["Phone number", "x"]], "Check the phone number."],
    ["Email", [["Subject (optional)", "Hello"]], "Enter who the email goes to."],
    ["Email", [["To", "a@b,c"]], "Check the email address."],
    ["Link", [["Link to open", "not a link"]], "Enter a full link, starting with https://"],
    ["Link", [["Link to open", "ftp://example.com"]], "Enter a full link, starting with https://"],
    ["Text", [["Text to show", "   "]], "Enter some text to store."],
  ];
  it.each(notes)("%s: after %j the note says %p and Write is disabled", async (kind, edits, note) => {
    await openWriter();
    await choose(kind);
    for (const [label, text] of edits) await type(label, text);
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(button("Write")).toBeDisabled();
  });

  it.each([
    ["Call", "Phone number", "+1 555 0100"],
    ["Location", "Address or place", "Ferry Building"],
    ["Link", "Link to open", "https://example.com"],
  ])("%s: an empty field shows no note, and Write waits for text", async (kind, label, text) => {
    await openWriter();
    await choose(kind);
    expect(screen.queryByText(/^(Enter|Check)/)).toBeNull();
    expect(button("Write")).toBeDisabled();
    expect(button("Save")).toBeDisabled();
    await type(label, text);
    expect(button("Write")).toBeEnabled();
    expect(button("Save")).toBeEnabled();
  });

  it("the location kind never shows a validation note", async () => {
    await openWriter();
    await choose("Location");
    await type("Address or place", "   ");
    expect(screen.queryByText("Enter an address or a place.")).toBeNull();
    expect(button("Write")).toBeDisabled();
  });
});

describe("the Wi-Fi password", () => {
  async function protectedNetwork() {
    const opened = await openWriter();
    await choose("Wi-Fi");
    await type("Network name", "Home");
    await type("Password", "correct horse");
    return opened;
  }

  it("is masked until Show password is ticked, in the field and in the written link", async () => {
    await protectedNetwork();
    const toggle = screen.getByRole("checkbox", { name: "Show password" });
    expect(toggle).not.toBeChecked();
    expect(field("Password")).toHaveProp("secureTextEntry", true);
    await details();
    // The details never point at a password shown above while it is masked there.
    expect(screen.getByText("Home, password hidden")).toBeOnTheScreen();
    expect(screen.queryByText(/shown above/)).toBeNull();
    expect(screen.getByText(config.tagLinkOrigin + "/w#s=Home&p=••••••••")).toBeOnTheScreen();
    expect(screen.queryByText(/correct/)).toBeNull();

    await fireEvent.press(toggle);
    expect(screen.getByRole("checkbox", { name: "Show password" })).toBeChecked();
    expect(field("Password")).toHaveProp("secureTextEntry", false);
    expect(screen.getByText("Home, password shown above")).toBeOnTheScreen();
    expect(screen.getByText(config.tagLinkOrigin + "/w#s=Home&p=correct%20horse")).toBeOnTheScreen();
  });

  it("ticking no password hides the field and lets a short one through", async () => {
    await openWriter();
    await choose("Wi-Fi");
    await type("Network name", "Cafe");
    await type("Password", "1234567");
    expect(button("Write")).toBeDisabled();
    const open = screen.getByRole("checkbox", { name: "This network has no password" });
    expect(open).not.toBeChecked();
    await fireEvent.press(open);
    expect(screen.getByRole("checkbox", { name: "This network has no password" })).toBeChecked();
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByRole("checkbox", { name: "Show password" })).toBeNull();
    expect(button("Write")).toBeEnabled();
    expect(await details()).toEqual([
      "Write a tag",
      "Record 1: Wi-Fi network (application/vnd.wfa.wsc)",
      "Record 2: Link",
    ]);
    expect(screen.getByText("Cafe, open")).toBeOnTheScreen();
  });

  it("is never kept: a network without its password can be saved, and one with it is saved without it", async () => {
    const { memory } = await openWriter();
    await choose("Wi-Fi");
    await type("Network name", "Home");
    expect(button("Write")).toBeDisabled();
    await press("Save");
    await type("Password", "correct horse");
    await press("Save");
    expect(savedTags(memory).map(({ kind, value }) => [kind, value])).toEqual([
      ["wifi", JSON.stringify({ ssid: "Home", password: "", open: false })],
    ]);
    expect(memory.data.get(storageKeys.presets)).not.toContain("correct");
  });
});

describe("the technical details", () => {
  it("show both records of a contact, headed by position, with the fallback sentence", async () => {
    await openWriter();
    await choose("Contact");
    await type("Name", "Ada Lovelace");
    await type("Phone", "+44 20 7946 0000");
    expect(await details()).toEqual(["Write a tag", "Record 1: Contact card (text/vcard)", "Record 2: Link"]);
    const [card, link] = messageFor("contact", contactValue, config.tagLinkOrigin).message;
    if (card.kind === "wifi" || link.kind === "wifi") throw new Error("Not a contact plan");
    expect(screen.getByText(card.value)).toHaveProp("selectable", true);
    expect(screen.getByText(link.value)).toHaveProp("selectable", true);
    expect(screen.getByText("A tag too small for both records gets the link alone.")).toBeOnTheScreen();
    expect(screen.getByText("NFC needs the Android development build.")).toBeOnTheScreen();
    await press("Hide technical details");
    expect(screen.queryByText(link.value)).toBeNull();
    expect(button("Show technical details")).toBeOnTheScreen();
  });

  it("for a routine name the one link and why renaming is safe; with nothing valid, say so", async () => {
    await openWriter();
    expect(await details()).toEqual(["Write a tag", "Link"]);
    expect(screen.getByText(automationLink("walk"))).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Routine tags store the routine’s ID, so renaming it later keeps the tag working. NFC needs the Android development build.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText("A tag too small for both records gets the link alone.")).toBeNull();
    await choose("Text");
    expect(screen.getByText("Nothing to write yet.")).toBeOnTheScreen();
  });
});

describe("saving without writing", () => {
  it("shows Saving… while the store writes, then the saved notice, and the tag heads the saved list", async () => {
    const memory = storeWith([walk], [savedLink]);
    await openWriter("/write", { memory });
    await choose("Location");
    await type("Address or place", "  Ferry Building ");
    memory.hold();
    await begin("Save");
    expect(button("Saving…")).toBeDisabled();
    await act(async () => memory.release());
    expect(screen.getByText("Saved. You can write it from Tags.")).toBeOnTheScreen();
    expect(savedTags(memory).map(({ kind, value }) => [kind, value])).toEqual([
      ["location", "Ferry Building"],
      ["url", "https://example.com"],
    ]);
  });

  it("shows the store's message when the save fails", async () => {
    const memory = storeWith();
    memory.failWrites.add(storageKeys.presets);
    await openWriter("/write", { memory });
    await press("Save");
    expect(screen.getByRole("alert")).toHaveTextContent("Storage is full");
    expect(button("Save")).toBeEnabled();
  });

  it.each([
    [savedGoneRoutine, ["Routine"], "Choose a routine that is still on this device."],
    [savedHome, ["Routine", "Heading Home"], "Saved. You can write it from Tags."],
  ])(
    "a routine tag from a saved tag whose routine is not saved (%j) is writable; saving it: %p",
    async (saved, shownChosen, message) => {
      await openWriter(`/write?preset=${saved.id}`, { memory: storeWith([walk], [saved]) });
      expect(chosen()).toEqual(shownChosen);
      expect(button("Write")).toBeEnabled();
      await press("Save");
      expect(screen.getByText(message)).toBeOnTheScreen();
    },
  );

  it("says the routine of a saved tag is gone, and lets the user choose another", async () => {
    await openWriter(`/write?preset=${savedGoneRoutine.id}`, {
      memory: storeWith([walk, trip], [savedGoneRoutine]),
    });
    expect(screen.getByText("The routine on this tag is no longer on this device.")).toBeOnTheScreen();
    expect(chosen()).toEqual(["Routine"]);
    await fireEvent.press(radio("Leaving work"));
    expect(chosen()).toEqual(["Routine", "Leaving work"]);
    expect(screen.queryByText("The routine on this tag is no longer on this device.")).toBeNull();
  });

  it("opens a tag of the built-in routine with it chosen and named", async () => {
    const { tag } = await openWriter(`/write?preset=${savedHome.id}`, {
      memory: storeWith([walk], [savedHome]),
    });
    expect(screen.queryByText("The routine on this tag is no longer on this device.")).toBeNull();
    await begin("Write");
    await act(async () => jest.advanceTimersByTime(arrivalMs));
    expect(screen.getByText("Tag written and checked. Tapping it will open Heading Home.")).toBeOnTheScreen();
    expect(tag.records()).toEqual([{ kind: "uri", value: automationLink(automationId) }]);
  });
});

describe("writing a tag", () => {
  it("shows the writing view, then the verified outcome, and remembers the tag", async () => {
    const { memory, tag } = await openWriter("/write?automation=trip", {
      memory: storeWith([walk, trip], [savedLink]),
    });
    await begin("Write");
    expect(holdHeading()).toHaveProp("aria-live", "polite");
    expect(
      screen.getByText(
        "Keep it there until this finishes. It will open Leaving work, and replace whatever is on the tag now.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText("When someone taps it")).toBeNull();
    await tagArrives();
    expect(holdHeading()).toBeNull();
    expect(screen.getByText("Tag written and checked. Tapping it will open Leaving work.")).toBeOnTheScreen();
    expect(tag.records()).toEqual([{ kind: "uri", value: automationLink("trip") }]);
    await settle();
    expect(savedTags(memory).map(({ kind, value, name }) => [kind, value, name])).toEqual([
      ["automation", "trip", "Leaving work"],
      ["url", "https://example.com", "example.com"],
    ]);
  });

  it("a contact too large for a small tag gets the link alone, and says so", async () => {
    const tag = scriptedTag({ capacity: 137 });
    await openWriter("/write", { tag });
    await choose("Contact");
    await type("Name", "Ada Lovelace");
    await type("Phone", "+44 20 7946 0000");
    await type("Company (optional)", "Analytical Engines Limited");
    await begin("Write");
    await tagArrives();
    expect(
      screen.getByText(
        "Tag written and checked. It was too small for both versions, so it holds the link only: phones need a connection to use it.",
      ),
    ).toBeOnTheScreen();
    expect(tag.records()).toEqual([
      expect.objectContaining({
        kind: "uri",
        value: expect.stringContaining(config.tagLinkOrigin + "/c?n="),
      }),
    ]);
  });

  it("keeps the notice when the saved tag it came from is remembered again", async () => {
    const memory = storeWith([walk], [savedContact, savedLink]);
    await openWriter(`/write?preset=${savedLink.id}`, { memory });
    await begin("Write");
    await tagArrives();
    await settle();
    expect(savedTags(memory).map(({ id }) => id)).toEqual([savedLink.id, savedContact.id]);
    expect(screen.getByText("Tag written and checked. Tapping it will open your link.")).toBeOnTheScreen();
  });

  it.each([
    ["a read-only tag", { writable: false }, "This tag is not writable."],
    [
      "NFC switched off",
      { available: { available: false, reason: "Enable NFC in Android Settings, then try again." } },
      "Enable NFC in Android Settings, then try again.",
    ],
    [
      "no NFC at all",
      { available: { available: false, reason: "This device does not support NFC." } },
      "This device does not support NFC.",
    ],
  ])("%s: the form shows the port's message", async (_case, script, message) => {
    const tag = scriptedTag(script);
    const { memory } = await openWriter("/write", { tag });
    await begin("Write");
    await tagArrives();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(tag.records()).toEqual([]);
    await settle();
    expect(savedTags(memory)).toEqual([]);
  });

  it("NFC switched off never shows the writing view", async () => {
    const tag = scriptedTag({
      available: { available: false, reason: "Enable NFC in Android Settings, then try again." },
    });
    await openWriter("/write", { tag });
    const shown: boolean[] = [];
    const press = fireEvent.press(button("Write"));
    shown.push(holdHeading() !== null);
    await press;
    await settle();
    shown.push(holdHeading() !== null);
    expect(shown).toEqual([false, false]);
  });

  it("Cancel ends the session and brings the form back without a message", async () => {
    const { tag } = await openWriter();
    await begin("Write");
    await press("Cancel");
    await settle();
    expect(holdHeading()).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "Write a tag" })).toBeOnTheScreen();
    expect(tag.driver.close).toHaveBeenCalledTimes(1);
    await tagArrives();
    expect(tag.records()).toEqual([]);
  });

  it("leaving the screen cancels the write", async () => {
    const { tag, getPathname } = await openWriter();
    await begin("Write");
    await act(async () => router.push("/tags"));
    await settle();
    expect(getPathname()).toBe("/tags");
    expect(tag.driver.close).toHaveBeenCalledTimes(1);
    await tagArrives();
    expect(tag.records()).toEqual([]);
  });

  it("a second press while the first write is asking for NFC does nothing", async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const asking = jest.fn(async () => {
      await answered;
      return { available: true, reason: "" };
    });
    const tag = scriptedTag({ availability: asking });
    await openWriter("/write", { tag });
    await begin("Write");
    await begin("Write");
    expect(asking).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await tagArrives();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Tag written and checked. Tapping it will open Evening walk.")).toBeOnTheScreen();
    expect(tag.driver.close).toHaveBeenCalledTimes(1);
  });
});

describe("the size before the tap", () => {
  it("shows the message's bytes and the tags that hold it as soon as the form is valid", async () => {
    await openWriter();
    await choose("Contact");
    await type("Name", "Ada Lovelace");
    expect(screen.queryByText(/^Message size:/)).toBeNull();
    await type("Phone", "+44 20 7946 0000");
    const input = JSON.stringify({ name: "Ada Lovelace", phone: "+44 20 7946 0000" });
    const bytes = encode(messageFor("contact", input, config.tagLinkOrigin).message).length;
    expect(bytes).toBeGreaterThan(137);
    expect(screen.getByText(`Message size: ${bytes} bytes`)).toBeOnTheScreen();
    expect(screen.getByText("Needs NTAG215 (492 bytes) or larger.")).toBeOnTheScreen();
    await choose("Link");
    await type("Link to open", "https://example.com");
    expect(screen.getByText("Message size: 17 bytes")).toBeOnTheScreen();
    expect(screen.getByText("Fits NTAG213 (137 bytes) and larger.")).toBeOnTheScreen();
  });
});

describe("locking the tag", () => {
  const lockBox = () => screen.getByRole("checkbox", { name: "Lock the tag after writing" });

  it("is off at first, warns what it means, and locks a verified write when ticked", async () => {
    const { tag } = await openWriter();
    expect(lockBox()).not.toBeChecked();
    expect(screen.getByText("A locked tag can never be changed again, not even by you.")).toBeOnTheScreen();
    await fireEvent.press(lockBox());
    await begin("Write");
    expect(
      screen.getByText(
        "Keep it there until this finishes. It will open Evening walk, replace whatever is on the tag now, and lock it for good.",
      ),
    ).toBeOnTheScreen();
    await tagArrives();
    expect(
      screen.getByText("Tag written, checked and locked. Tapping it will open Evening walk."),
    ).toBeOnTheScreen();

    await choose("Text");
    await type("Text to show", "Back in 5");
    await begin("Write");
    await tagArrives();
    expect(screen.getByRole("alert")).toHaveTextContent("This tag is not writable.");
    expect(tag.records()).toEqual([{ kind: "uri", value: automationLink("walk") }]);
  });

  it("keeps a verified write whose lock failed, and says it is not locked", async () => {
    const tag = scriptedTag({
      overrides: () => ({
        lock: async () => {
          throw new Error("This tag cannot be locked.");
        },
      }),
    });
    await openWriter("/write", { tag });
    await fireEvent.press(lockBox());
    await begin("Write");
    await tagArrives();
    expect(
      screen.getByText(
        "Tag written and checked, but not locked. This tag cannot be locked. Tapping it will open Evening walk.",
      ),
    ).toBeOnTheScreen();
    expect(tag.records()).toEqual([{ kind: "uri", value: automationLink("walk") }]);
  });

  it("starts off again when the screen is entered anew", async () => {
    await openWriter();
    await fireEvent.press(lockBox());
    await act(async () => router.push("/tags"));
    await act(async () => router.push("/write"));
    expect(lockBox()).not.toBeChecked();
  });
});

describe("a tag that lets go after refusing the message", () => {
  it("asks for another tap, and writes the link alone after it", async () => {
    let tapped: () => void = () => undefined;
    const tag = scriptedTag({
      overrides: (simulated) => {
        let refused = false;
        return {
          status: async () => ({ ...(await simulated.status()), capacity: Number.MAX_SAFE_INTEGER }),
          write: async (bytes) => {
            if (bytes.length > 137 && !refused) {
              refused = true;
              throw new RefusedWriteError("The tag did not accept this write.");
            }
            await new Promise<void>((resolve) => (tapped = resolve));
            return simulated.write(bytes);
          },
        };
      },
    });
    await openWriter("/write", { tag });
    await choose("Contact");
    await type("Name", "Ada Lovelace");
    await type("Phone", "+44 20 7946 0000");
    await begin("Write");
    await tagArrives();
    expect(screen.getByRole("heading", { name: "Tap the tag again to write the link only." })).toHaveProp(
      "aria-live",
      "polite",
    );
    expect(holdHeading()).toBeNull();
    await act(async () => tapped());
    await settle();
    expect(
      screen.getByText(/^Tag written and checked\. It was too small for both versions/),
    ).toBeOnTheScreen();
    expect(tag.records()).toEqual([expect.objectContaining({ kind: "uri" })]);
  });
});

describe("the rings", () => {
  const ringLooks = () =>
    [0, 1, 2].map((ring) => {
      const style = StyleSheet.flatten(
        screen.getByTestId(`ring-${ring}`, { includeHiddenElements: true }).props.style,
      );
      const [{ scale }] = style.transform as { scale: number }[];
      return {
        opacity: Number(style.opacity.toFixed(3)),
        scale: Number(scale.toFixed(3)),
        size: style.width,
      };
    });

  it("hold still when the phone asks for less motion", async () => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(true);
    await openWriter("/write", { tag: scriptedTag({ arrival: 20_000 }) });
    await begin("Write");
    await settle();
    const still = [
      { opacity: 0.35, scale: 1, size: ringSize },
      { opacity: 0.35, scale: 0.78, size: ringSize },
      { opacity: 0.35, scale: 0.56, size: ringSize },
    ];
    expect(ringLooks()).toEqual(still);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(ringLooks()).toEqual(still);
  });

  it.each([
    ["allowed", async () => false],
    ["unknown", async () => Promise.reject(new Error("no answer"))],
  ])("spread and fade when motion is %s", async (_case, answer) => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockImplementation(answer);
    await openWriter("/write", { tag: scriptedTag({ arrival: 20_000 }) });
    await begin("Write");
    await settle();
    expect(ringLooks().map(({ opacity }) => opacity)).toEqual([0.9, 0.6, 0.3]);
    // A quarter of the 2,400 ms period on, and again one whole period later.
    for (const wait of [600, 2400]) {
      await act(() => jest.advanceTimersByTimeAsync(wait));
      const looks = ringLooks();
      [0.675, 0.375, 0.075].forEach((opacity, ring) => expect(looks[ring].opacity).toBeCloseTo(opacity, 1));
      [0.588, 0.771, 0.954].forEach((scale, ring) => expect(looks[ring].scale).toBeCloseTo(scale, 1));
    }
  });
});
