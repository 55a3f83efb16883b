import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import type { AddressSearchProvider, AddressSuggestion, PlaceSelection } from "../maps/addressSearch";
import { scriptedSearch, type Call, type ScriptedSession } from "../testing/scriptedAddressSearch";
import { AddressField } from "./AddressField";
import { searchDelayMs, suggestionTexts } from "./AddressSuggestions";
import { drawnPill } from "./pillText";
import { renderThemed } from "../testing/themed";

const zurich: AddressSuggestion = {
  id: "geonames:2657896",
  title: "Zürich",
  subtitle: "Zurich, Switzerland",
};
const zug: AddressSuggestion = { id: "geonames:2657908", title: "Zug", subtitle: "Zug, Switzerland" };

const label = "Drive to address";
const estimateStep: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };

function Owner(props: {
  initial?: string;
  search: AddressSearchProvider;
  previousSteps?: readonly WorkflowStep[];
}) {
  const [value, setValue] = useState(props.initial ?? "");
  return (
    <>
      <AddressField
        label={label}
        value={value}
        onChange={setValue}
        search={props.search}
        previousSteps={props.previousSteps}
      />
      <Text testID="stored">{value}</Text>
    </>
  );
}

const input = () => screen.getByLabelText(label);
const stored = () => screen.getByTestId("stored").props.children;
const type = (text: string) => fireEvent.changeText(input(), text);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const settle = (work: () => void) => act(async () => work());
const searching = () => screen.queryByText(suggestionTexts.searching);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("when the list opens", () => {
  it("stays closed for a filled address; the first edit of 3 characters or more shows Searching… and asks 350 ms after the last edit", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner initial="Bahnhofstrasse 1, Zürich" search={provider} />);
    expect(searching()).toBeNull();
    expect(sessions).toHaveLength(0);

    await type("Bahnhofstrasse 1, Zürich ");
    expect(searching()).not.toBeNull();
    await wait(searchDelayMs - 1);
    expect(sessions[0].suggestions).toHaveLength(0);
    await wait(1);
    expect(sessions[0].suggestions.map((call) => call.args[0])).toEqual(["Bahnhofstrasse 1, Zürich "]);
  });

  it.each([
    ["one character", "Z"],
    ["two characters between spaces", "  Zu   "],
    ["spaces only", "      "],
  ])("a text of %s shows no list", async (_name, text) => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type(text);
    await wait(searchDelayMs);
    expect(searching()).toBeNull();
    expect(sessions).toHaveLength(0);
  });

  // The starting navigation address: one pill of "1 · Destination".
  const pill = drawnPill("1 · Destination");

  it.each([
    ["typed before it", [`Bahnhofstrasse ${pill}`]],
    ["typed after it", [`${pill}Zurich`]],
    ["typed on both sides", [`Home ${pill}`, `Home ${pill}8001 Zurich`]],
  ])(
    "a navigation address holding a value pill never shows suggestions, with text %s",
    async (_name, edits) => {
      const { provider, sessions } = scriptedSearch();
      await renderThemed(
        <Owner initial="{{destination}}" search={provider} previousSteps={[estimateStep]} />,
      );
      for (const shown of edits) await type(shown);
      await wait(searchDelayMs);
      expect(stored()).toContain("{{destination}}");
      expect(searching()).toBeNull();
      expect(sessions).toHaveLength(0);
    },
  );

  it.each(["Zur {{", "{{ Zurich", "Zurich {{}}"])(
    "a typed opening of a value, as in %p, shows no list",
    async (text) => {
      const { provider, sessions } = scriptedSearch();
      await renderThemed(<Owner search={provider} />);
      await type(text);
      await wait(searchDelayMs);
      expect(searching()).toBeNull();
      expect(sessions).toHaveLength(0);
    },
  );

  it("asks the provider's availability once, and shows its reason instead of a list when it is unavailable", async () => {
    const { provider, sessions } = scriptedSearch({
      available: false,
      reason: "Address search needs a network.",
    });
    await renderThemed(<Owner search={provider} />);
    await type("Zur");
    await type("Zuri");
    await wait(searchDelayMs);
    expect(screen.getByText("Address search needs a network.")).toBeTruthy();
    expect(searching()).toBeNull();
    expect(sessions).toHaveLength(0);
    expect(provider.availability).toHaveBeenCalledTimes(1);
  });
});

describe("searching", () => {
  it("asks once for fast typing, for the text present 350 ms after the last keystroke", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    for (const text of ["Zur", "Zuri", "Zuric", "Zurich"]) {
      await type(text);
      await wait(searchDelayMs - 50);
    }
    await wait(50);
    expect(sessions).toHaveLength(1);
    expect(sessions[0].suggestions.map((call) => call.args[0])).toEqual(["Zurich"]);
  });

  it("never lets the answer for an older text replace the list, and cancels its request", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Zur");
    await wait(searchDelayMs);
    await type("Zug");
    const [older] = sessions[0].suggestions;
    expect(older.signal.aborted).toBe(true);
    await settle(() => older.resolve([zurich]));
    expect(screen.queryByText("Zürich")).toBeNull();
    expect(searching()).not.toBeNull();

    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[1].resolve([zug]));
    expect(screen.getByLabelText("Zug, Zug, Switzerland")).toBeTruthy();
    expect(searching()).toBeNull();
  });

  it.each([
    ["an answer", (call: Call<AddressSuggestion[]>) => call.resolve([zurich])],
    [
      "a failure",
      (call: Call<AddressSuggestion[]>) => call.reject(new Error("Maps request timed out. Try again.")),
    ],
  ])("drops %s of a cancelled request for the same text as the list shows", async (_name, late) => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Zug");
    await wait(searchDelayMs);
    await type("Zugg");
    await type("Zug");
    await wait(searchDelayMs);
    const [cancelled, current] = sessions[0].suggestions;
    await settle(() => current.resolve([zug]));
    await settle(() => late(cancelled));
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Zug, Zug, Switzerland",
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops the old results at once when the text changes, and shows Searching… until the new answer", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Zur");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[0].resolve([zurich]));
    expect(screen.getByText("Zürich")).toBeTruthy();
    await type("Zuri");
    expect(screen.queryByText("Zürich")).toBeNull();
    expect(searching()).not.toBeNull();
  });

  it("shows each result as a button with its title and subtitle, in the provider's order, above the attribution", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Zu ");
    await type("Zu, Switzerland");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[0].resolve([zurich, zug]));
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Zürich, Zurich, Switzerland",
      "Zug, Zug, Switzerland",
    ]);
    expect(screen.getByText("Zurich, Switzerland")).toBeTruthy();
    expect(screen.getByLabelText("Offline town list (GeoNames)")).toBeTruthy();
  });

  it("announces the busy row politely", async () => {
    const { provider } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Zur");
    const polite = screen.container.queryAll(
      (node) => node.props.accessibilityLiveRegion === "polite" && node.props["aria-live"] === "polite",
    );
    expect(polite).toHaveLength(1);
    expect(polite[0]).toHaveTextContent(suggestionTexts.searching);
  });

  it("says so when the search found nothing", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} />);
    await type("Qqqx");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[0].resolve([]));
    expect(screen.getByText("No addresses found. Add a city or try a different spelling.")).toBeTruthy();
    expect(searching()).toBeNull();
  });

  it.each([
    [
      "its own message",
      new Error("Maps request timed out. Try again."),
      "Maps request timed out. Try again.",
    ],
    ["no message", new Error(""), "Address search failed. Try again."],
    ["something that is not an error", "down", "Address search failed. Try again."],
  ])(
    "a failed search with %s shows an alert and no results; the next edit searches again",
    async (_name, failure, shown) => {
      const { provider, sessions } = scriptedSearch();
      await renderThemed(<Owner search={provider} />);
      await type("Zur");
      await wait(searchDelayMs);
      await settle(() => sessions[0].suggestions[0].reject(failure));
      expect(screen.getByRole("alert")).toHaveTextContent(shown);
      expect(screen.queryByText(suggestionTexts.noResults)).toBeNull();
      await type("Zuri");
      expect(screen.queryByRole("alert")).toBeNull();
      await wait(searchDelayMs);
      expect(sessions[0].suggestions).toHaveLength(2);
    },
  );

  it.each([
    ["the text gets too short", () => type("Zu")],
    ["a value pill is typed", () => type("Zur {{destination}}")],
  ])(
    "when %s, the list closes: the wait is dropped and the request in flight cancelled",
    async (_name, close) => {
      const { provider, sessions } = scriptedSearch();
      await renderThemed(<Owner search={provider} />);
      await type("Zur");
      await wait(searchDelayMs);
      await type("Zuri");
      const [inFlight] = sessions[0].suggestions;
      await close();
      await wait(searchDelayMs);
      expect(inFlight.signal.aborted).toBe(true);
      expect(sessions[0].suggestions).toHaveLength(1);
      expect(searching()).toBeNull();
    },
  );

  it("closing the step's card cancels the request in flight", async () => {
    const { provider, sessions } = scriptedSearch();
    const { unmount } = await renderThemed(<Owner search={provider} />);
    await type("Zur");
    await wait(searchDelayMs);
    await unmount();
    expect(sessions[0].suggestions[0].signal.aborted).toBe(true);
  });
});

describe("choosing a suggestion", () => {
  async function listed(provider: AddressSearchProvider, sessions: ScriptedSession[]) {
    await renderThemed(<Owner search={provider} />);
    await type("Zur");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[0].resolve([zurich, zug]));
  }

  it("replaces the whole text with the full address and closes the list; editing again opens a new session", async () => {
    const { provider, sessions } = scriptedSearch();
    await listed(provider, sessions);
    await fireEvent.press(screen.getByLabelText("Zürich, Zurich, Switzerland"));
    expect(sessions[0].selections[0].args[0]).toEqual(zurich);
    await settle(() =>
      sessions[0].selections[0].resolve({ placeId: zurich.id, address: "Zürich, Zurich, Switzerland" }),
    );
    expect(stored()).toBe("Zürich, Zurich, Switzerland");
    expect(screen.queryByText("Zug")).toBeNull();
    expect(searching()).toBeNull();
    await wait(searchDelayMs);
    expect(sessions).toHaveLength(1);

    await type("Zürich, Zurich, Switzerland 8001");
    await wait(searchDelayMs);
    expect(sessions).toHaveLength(2);
    expect(sessions[1].suggestions.map((call) => call.args[0])).toEqual(["Zürich, Zurich, Switzerland 8001"]);
  });

  it("in a template field, a chosen address is no entry of the history, and Undo counts as an edit", async () => {
    const { provider, sessions } = scriptedSearch();
    await renderThemed(<Owner search={provider} previousSteps={[estimateStep]} />);
    await type("Zuri");
    await type("Zur");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[0].resolve([zurich]));
    await fireEvent.press(screen.getByLabelText("Zürich, Zurich, Switzerland"));
    await settle(() =>
      sessions[0].selections[0].resolve({ placeId: zurich.id, address: "Zürich, Zurich, Switzerland" }),
    );
    expect(stored()).toBe("Zürich, Zurich, Switzerland");
    expect(searching()).toBeNull();

    await fireEvent.press(screen.getByLabelText(`Undo ${label}`));
    expect(stored()).toBe("Zuri");
    expect(searching()).not.toBeNull();
    await wait(searchDelayMs);
    expect(sessions).toHaveLength(2);
    expect(sessions[1].suggestions.map((call) => call.args[0])).toEqual([stored()]);
  });

  it("keeps the results listed but disabled while Getting address… shows, and a second tap does nothing", async () => {
    const { provider, sessions } = scriptedSearch();
    await listed(provider, sessions);
    await fireEvent.press(screen.getByLabelText("Zürich, Zurich, Switzerland"));
    expect(screen.getByText(suggestionTexts.selecting)).toBeTruthy();
    expect(searching()).toBeNull();
    for (const name of ["Zürich, Zurich, Switzerland", "Zug, Zug, Switzerland"]) {
      expect(screen.getByLabelText(name)).toBeDisabled();
    }
    await fireEvent.press(screen.getByLabelText("Zug, Zug, Switzerland"));
    expect(sessions[0].selections).toHaveLength(1);
    expect(sessions[0].selections[0].signal.aborted).toBe(false);
  });

  it.each([
    ["its own message", new Error("No complete address was found."), "No complete address was found."],
    ["no message", new Error(""), "Could not select that address."],
  ])("a failed selection with %s shows it and leaves the results usable", async (_name, failure, shown) => {
    const { provider, sessions } = scriptedSearch();
    await listed(provider, sessions);
    await fireEvent.press(screen.getByLabelText("Zürich, Zurich, Switzerland"));
    await settle(() => sessions[0].selections[0].reject(failure));
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
    expect(screen.queryByText(suggestionTexts.selecting)).toBeNull();
    expect(screen.getByLabelText("Zug, Zug, Switzerland")).toBeEnabled();
    await fireEvent.press(screen.getByLabelText("Zug, Zug, Switzerland"));
    expect(sessions[0].selections.map((call) => call.args[0])).toEqual([zurich, zug]);
  });

  it.each([
    [
      "answer",
      (call: Call<PlaceSelection>) =>
        call.resolve({ placeId: zurich.id, address: "Zürich, ZH, Switzerland" }),
    ],
    ["failure", (call: Call<PlaceSelection>) => call.reject(new Error("No complete address was found."))],
  ])("an edit during a selection cancels it, and its late %s changes nothing", async (_name, late) => {
    const { provider, sessions } = scriptedSearch();
    await listed(provider, sessions);
    await fireEvent.press(screen.getByLabelText("Zürich, Zurich, Switzerland"));
    await type("Zuri");
    const [selection] = sessions[0].selections;
    expect(selection.signal.aborted).toBe(true);
    await type("Zur");
    await wait(searchDelayMs);
    await settle(() => sessions[0].suggestions[1].resolve([zug]));
    await settle(() => late(selection));
    expect(stored()).toBe("Zur");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByLabelText("Zug, Zug, Switzerland")).toBeEnabled();
    expect(screen.queryByText("Zürich")).toBeNull();
  });
});

describe("the app's own provider", () => {
  it("without Maps access, typing three characters shows Searching… and then the message to enable Maps", async () => {
    function Plain() {
      const [value, setValue] = useState("");
      return <AddressField label={label} value={value} onChange={setValue} />;
    }
    await renderThemed(<Plain />);
    await type("Zur");
    expect(searching()).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(searchDelayMs));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enable Maps in Settings first.");
    expect(searching()).toBeNull();
  });
});
