import { act } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AutomationProvider } from "../automation/store";
import { storageKeys } from "../automation/storage";
import { serializePresets, type NfcPreset } from "../nfc/presets";
import { TagsScreen, undoMs } from "../tags/TagsScreen";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { scriptedTag, tagArrivalMs, type ScriptedTag } from "../testing/nfcFakes";
import { memoryStore, noCapabilities } from "../testing/storeFakes";

// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

// The browser ends the modal's fade with an animation event, which jsdom never sends; only
// then does the modal become the active dialog.
async function endFade() {
  const frame = document.querySelector('[aria-modal="true"]')?.parentElement?.parentElement;
  if (!frame) throw new Error("No modal frame");
  await act(async () => {
    frame.dispatchEvent(new Event("animationend", { bubbles: true }));
    frame.dispatchEvent(new Event("webkitAnimationEnd", { bubbles: true }));
  });
}

async function mountTags(tag: ScriptedTag, entries: Record<string, string> = {}) {
  await mountHost(
    <SafeAreaProvider>
      <AutomationProvider keyValue={memoryStore(entries).keyValue} adapters={noCapabilities}>
        <TagsScreen nfc={tag.port} />
      </AutomationProvider>
    </SafeAreaProvider>,
  );
}

async function openReader(setUp: (tag: ScriptedTag) => void = () => undefined, opening = "Read") {
  const tag = scriptedTag();
  tag.holds([{ kind: "text", value: "Back at 5" }]);
  setUp(tag);
  await mountTags(tag);
  const opener = button(opening);
  await act(async () => opener.focus());
  await act(async () => opener.click());
  await endFade();
  return { tag, opener };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
  jest.useRealTimers();
});

it("is announced as a dialog named by its title, which screen readers hear politely", async () => {
  await openReader();
  expect(dialog()?.getAttribute("aria-modal")).toBe("true");
  expect(dialog()?.getAttribute("aria-label")).toBe("Ready to read");
  const heading = dialog()?.querySelector('[role="heading"]');
  expect(heading?.textContent).toBe("Ready to read");
  expect(heading?.getAttribute("aria-live")).toBe("polite");
  expect(dialog()?.querySelector('[role="progressbar"]')?.getAttribute("aria-label")).toBe(
    "Waiting for a tag",
  );

  await act(async () => jest.advanceTimersByTime(tagArrivalMs));
  expect(dialog()?.getAttribute("aria-label")).toBe("Tag read");
});

it("keeps the focus inside while open and gives it back to Read on close", async () => {
  const { opener } = await openReader();
  expect(dialog()?.contains(document.activeElement)).toBe(true);

  await act(async () => opener.focus());
  expect(dialog()?.contains(document.activeElement)).toBe(true);

  await act(async () => button("Cancel").click());
  await endFade();
  expect(dialog()).toBeNull();
  expect(document.activeElement).toBe(opener);
});

it("gives the focus back to Erase a tag when it opened the dialog", async () => {
  const { opener } = await openReader(() => undefined, "Erase a tag");
  expect(dialog()?.getAttribute("aria-label")).toBe("Ready to erase");
  await act(async () => jest.advanceTimersByTime(tagArrivalMs));
  expect(dialog()?.textContent).toContain("Tag erased and checked.");
  await act(async () => button("Done").click());
  await endFade();
  expect(document.activeElement).toBe(opener);
});

describe("removing a saved tag", () => {
  const saved = [
    { id: "1", name: "Cafe", kind: "text", value: "Cafe" },
    { id: "2", name: "Bar", kind: "text", value: "Bar" },
  ];
  const mountSaved = () =>
    mountTags(scriptedTag(), { [storageKeys.presets]: serializePresets(saved as NfcPreset[]) });

  it("moves the focus to Undo, never to the page, and back to the row Undo brings back", async () => {
    await mountSaved();
    await act(async () => button("Remove Cafe from the list").focus());
    await act(async () => button("Remove Cafe from the list").click());
    expect(document.activeElement).toBe(button("Undo: Removed Cafe."));
    expect(document.activeElement?.closest('[aria-live="polite"]')?.textContent).toContain("Removed Cafe.");

    await act(async () => button("Undo: Removed Cafe.").click());
    expect(document.activeElement).toBe(button("Write Cafe again"));
  });

  it("keeps Undo while it has the focus, past its time", async () => {
    await mountSaved();
    await act(async () => button("Remove Cafe from the list").click());
    await act(async () => jest.advanceTimersByTime(undoMs * 2));
    expect(button("Undo: Removed Cafe.")).toBe(document.activeElement);
    await act(async () => button("Write Bar again").focus());
    expect(document.querySelector('[aria-label="Undo: Removed Cafe."]')).toBeNull();
  });
});

it("says when the browser reports no technologies", async () => {
  await openReader((tag) => {
    tag.script.report = ({ records, unsupportedRecords }) => ({
      id: "04:A1:B2",
      records,
      unsupportedRecords,
    });
  });
  await act(async () => jest.advanceTimersByTime(tagArrivalMs));
  expect(dialog()?.textContent).toContain("04:A1:B2");
  expect(dialog()?.textContent).toContain("Not reported by this browser");
});
