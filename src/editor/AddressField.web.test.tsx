import { act, useState } from "react";

import type { WorkflowStep } from "../automation/workflow";
import type { AddressSuggestion } from "../maps/addressSearch";
import { mountHost, unmountHost } from "../testing/documentHost";
import { scriptedSearch } from "../testing/scriptedAddressSearch";
import { AddressField } from "./AddressField";
import { searchDelayMs } from "./AddressSuggestions";

// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

const zurich: AddressSuggestion = {
  id: "geonames:2657896",
  title: "Zürich",
  subtitle: "Zurich, Switzerland",
};
const zug: AddressSuggestion = { id: "geonames:2657908", title: "Zug", subtitle: "Zug, Switzerland" };
const label = "Drive to address";
const estimate: WorkflowStep = { id: "eta", type: "estimate", address: "Bern" };

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
  jest.useRealTimers();
});

async function setup(previousSteps?: readonly WorkflowStep[]) {
  const { provider, sessions } = scriptedSearch();
  function Owner() {
    const [value, setValue] = useState("");
    return (
      <AddressField
        label={label}
        value={value}
        onChange={setValue}
        search={provider}
        previousSteps={previousSteps}
      />
    );
  }
  await mountHost(<Owner />);
  const field = input();
  await act(async () => field.focus());
  // Typing "Zur" in the field, as the browser reports it to either kind of input.
  await act(async () => {
    const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set;
    setValue?.call(field, "Zur");
    field.setSelectionRange(3, 3);
    field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText" }));
  });
  await act(async () => jest.advanceTimersByTime(searchDelayMs));
  await act(async () => sessions[0].suggestions[0].resolve([zurich, zug]));
  return { sessions };
}

function input(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error("No address input");
  return found;
}

const listbox = () => document.querySelector<HTMLElement>('[role="listbox"]');
const options = () => Array.from(document.querySelectorAll<HTMLElement>('[role="option"]'));
const key = (name: string) =>
  act(async () => {
    input().dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: name }));
  });

describe.each([
  ["a plain address field", undefined],
  ["an address field with values", [estimate]],
])("%s", (_name, previousSteps) => {
  it("is the combobox of its suggestion list, which sits right under it", async () => {
    await setup(previousSteps);
    const field = input();
    const list = listbox();
    expect(field.getAttribute("role")).toBe("combobox");
    expect(field.getAttribute("aria-autocomplete")).toBe("list");
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(list?.getAttribute("aria-label")).toBe("Address suggestions");
    expect(field.getAttribute("aria-controls")).toBe(list?.id);
    // No control stands between the input and the list.
    const follows = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    const controls = Array.from(document.querySelectorAll("[role='button'], button, input, textarea"));
    expect(controls.filter((control) => list && follows(field, control) && follows(control, list))).toEqual(
      [],
    );
  });

  it("moves through the options with the arrow keys, naming the active one, and Enter chooses it", async () => {
    const { sessions } = await setup(previousSteps);
    expect(input().hasAttribute("aria-activedescendant")).toBe(false);
    await key("ArrowDown");
    expect(input().getAttribute("aria-activedescendant")).toBe(options()[0].id);
    expect(options().map((option) => option.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    await key("ArrowDown");
    expect(input().getAttribute("aria-activedescendant")).toBe(options()[1].id);
    await key("ArrowDown");
    expect(input().getAttribute("aria-activedescendant")).toBe(options()[0].id);
    await key("ArrowUp");
    expect(input().getAttribute("aria-activedescendant")).toBe(options()[1].id);
    await key("Enter");
    expect(sessions[0].selections.map((call) => call.args[0])).toEqual([zug]);
    await act(async () =>
      sessions[0].selections[0].resolve({ placeId: zug.id, address: "Zug, Switzerland" }),
    );
    expect(listbox()).toBeNull();
    expect(input().getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(input());
  });

  it("Escape closes the list and leaves the text", async () => {
    await setup(previousSteps);
    await key("ArrowDown");
    await key("Escape");
    expect(listbox()).toBeNull();
    expect(input().getAttribute("aria-expanded")).toBe("false");
    expect(input().hasAttribute("aria-activedescendant")).toBe(false);
  });

  it("names each option by its visible text first, and keeps the focus in the input after a click", async () => {
    const { sessions } = await setup(previousSteps);
    const [first] = options();
    expect(first.textContent).toBe("Zürich Zurich, Switzerland");
    expect(first.getAttribute("aria-label")).toBe("Zürich, Zurich, Switzerland");
    expect(first.getAttribute("tabindex")).toBe("-1");
    await act(async () => first.click());
    await act(async () =>
      sessions[0].selections[0].resolve({ placeId: zurich.id, address: "Zürich, Switzerland" }),
    );
    expect(input().value).toContain("Zürich, Switzerland");
    expect(document.activeElement).toBe(input());
  });

  it("spells the address as typed: no automatic capitals, corrections or spelling marks", async () => {
    await setup(previousSteps);
    const field = input();
    expect(field.getAttribute("autocapitalize")).toBe("none");
    expect(field.getAttribute("autocorrect")).toBe("off");
    expect(field.getAttribute("spellcheck")).toBe("false");
  });
});
