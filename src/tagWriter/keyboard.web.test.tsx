import { act, useState } from "react";

import { AutomationProvider } from "../automation/store";
import { storageKeys } from "../automation/storage";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import type { TagKind } from "../nfc/payload";
import { mountHost, unmountHost } from "../testing/documentHost";
import { memoryStore, noCapabilities } from "../testing/storeFakes";
import { Checkbox } from "./Checkbox";
import { KindChooser } from "./KindChooser";
import { RoutineList } from "./RoutineList";

// The browser draws the icons itself; the native drawing library stays out.
jest.mock("react-native-svg", () => {
  throw new Error("The writer loaded react-native-svg.");
});
// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

function group(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${label}"]`);
  if (!found) throw new Error(`No radio group "${label}"`);
  return found;
}

const options = (label: string) => Array.from(group(label).querySelectorAll<HTMLElement>('[role="radio"]'));
const names = (label: string) => options(label).map((option) => option.getAttribute("aria-label"));
const checked = (label: string) =>
  options(label)
    .filter((option) => option.getAttribute("aria-checked") === "true")
    .map((option) => option.getAttribute("aria-label"));
const tabStops = (label: string) =>
  options(label)
    .filter((option) => option.tabIndex === 0)
    .map((option) => option.getAttribute("aria-label"));
const focused = () => document.activeElement?.getAttribute("aria-label");

async function key(name: string) {
  await act(async () => {
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
  });
}

async function mountChooser(initial: TagKind = "automation") {
  function Owner() {
    const [kind, setKind] = useState<TagKind>(initial);
    return <KindChooser kind={kind} onChoose={setKind} />;
  }
  await mountHost(<Owner />);
}

const chooser = "When someone taps it";

describe("the kind chooser in the browser", () => {
  it("is one radio group with a single tab stop, on the chosen kind", async () => {
    await mountChooser("wifi");
    expect(names(chooser)).toEqual([
      "Routine",
      "Link",
      "Text",
      "Contact",
      "Wi-Fi",
      "Call",
      "Message",
      "Email",
      "Location",
    ]);
    expect(checked(chooser)).toEqual(["Wi-Fi"]);
    expect(tabStops(chooser)).toEqual(["Wi-Fi"]);
  });

  it.each([
    ["ArrowRight", "automation", "Link"],
    ["ArrowDown", "automation", "Link"],
    ["ArrowLeft", "url", "Routine"],
    ["ArrowUp", "url", "Routine"],
    ["ArrowRight", "location", "Routine"],
    ["ArrowLeft", "automation", "Location"],
  ] as const)("%s from %s chooses and focuses %s", async (arrow, from, to) => {
    await mountChooser(from);
    const start = options(chooser).find((option) => option.tabIndex === 0);
    await act(async () => start?.focus());
    await key(arrow);
    expect(checked(chooser)).toEqual([to]);
    expect(focused()).toBe(to);
    expect(tabStops(chooser)).toEqual([to]);
  });

  it("leaves other keys to the browser", async () => {
    await mountChooser("text");
    await act(async () => options(chooser)[2].focus());
    await key("Tab");
    await key("a");
    expect(checked(chooser)).toEqual(["Text"]);
  });

  it("chooses the focused kind with the space bar", async () => {
    await mountChooser("text");
    await act(async () => options(chooser)[5].focus());
    await key(" ");
    expect(checked(chooser)).toEqual(["Call"]);
  });
});

describe("the routine list in the browser", () => {
  const routine = (id: string, name: string): Workflow => ({
    version: 1,
    id,
    name,
    steps: [{ id: "note", type: "popup", title: "Hi", message: "There" }],
  });
  const routines = [routine("walk", "Evening walk"), routine("trip", "Leaving work"), routine("gym", "Gym")];

  async function mountList(chosen: string) {
    function Owner() {
      const [id, setId] = useState(chosen);
      return (
        <RoutineList
          routines={routines.map(({ id: routineId, name }) => ({ id: routineId, name }))}
          chosen={id}
          onChoose={setId}
        />
      );
    }
    const memory = memoryStore({ [storageKeys.workflows]: serializeWorkflows(routines) });
    await mountHost(
      <AutomationProvider keyValue={memory.keyValue} adapters={noCapabilities}>
        <Owner />
      </AutomationProvider>,
    );
  }

  it("moves the choice with the arrow keys, and a routine that is not listed leaves the first one as the tab stop", async () => {
    await mountList("gone");
    const list = "Routine to open";
    expect(checked(list)).toEqual([]);
    expect(tabStops(list)).toEqual(["Evening walk"]);
    await act(async () => options(list)[0].focus());
    await key("ArrowDown");
    expect(checked(list)).toEqual(["Leaving work"]);
    expect(focused()).toBe("Leaving work");
    await key("ArrowUp");
    await key("ArrowUp");
    expect(checked(list)).toEqual(["Gym"]);
  });
});

describe("a checkbox in the browser", () => {
  it("toggles with the space bar and reports its state", async () => {
    function Owner() {
      const [ticked, setTicked] = useState(false);
      return <Checkbox label="Show password" checked={ticked} onPress={() => setTicked(!ticked)} />;
    }
    await mountHost(<Owner />);
    const box = () => document.querySelector<HTMLElement>('[role="checkbox"][aria-label="Show password"]');
    expect(box()?.getAttribute("aria-checked")).toBe("false");
    expect(box()?.tabIndex).toBe(0);
    await act(async () => box()?.focus());
    await key(" ");
    expect(box()?.getAttribute("aria-checked")).toBe("true");
    await key(" ");
    expect(box()?.getAttribute("aria-checked")).toBe("false");
  });
});
