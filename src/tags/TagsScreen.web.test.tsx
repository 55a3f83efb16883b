import { act } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AutomationProvider } from "../automation/store";
import { TagsScreen } from "../tags/TagsScreen";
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

async function openReader(setUp: (tag: ScriptedTag) => void = () => undefined) {
  const tag = scriptedTag();
  tag.holds([{ kind: "text", value: "Back at 5" }]);
  setUp(tag);
  await mountHost(
    <SafeAreaProvider>
      <AutomationProvider keyValue={memoryStore().keyValue} adapters={noCapabilities}>
        <TagsScreen nfc={tag.port} />
      </AutomationProvider>
    </SafeAreaProvider>,
  );
  const opener = button("Read");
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
