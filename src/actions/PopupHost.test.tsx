import { act, screen, userEvent, within } from "@testing-library/react-native";

import { cancelledMessage } from "../common/cancellation";
import { closePopup, getPopup, showPopup, subscribePopup, type PopupResult } from "./popup";
import { PopupHost, pausedNote } from "./PopupHost";
import { renderThemed } from "../testing/themed";

afterEach(() => {
  closePopup("dismissed");
});

async function openPrompt(title: string, text: string, signal?: AbortSignal) {
  let answer!: Promise<PopupResult>;
  await act(async () => {
    answer = showPopup(title, text, signal);
  });
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { answer };
}

describe("PopupHost", () => {
  it("shows nothing while no prompt is open", async () => {
    await renderThemed(<PopupHost />);
    expect(screen.queryByRole("button", { name: "Continue routine" })).toBeNull();
  });

  it("shows the prompt as a modal card with its title, text, note and two buttons", async () => {
    await renderThemed(<PopupHost />);
    await openPrompt("Leaving work", "ETA 18 min");
    expect(screen.getByRole("header", { name: "Leaving work" })).toBeOnTheScreen();
    expect(screen.getByText("ETA 18 min")).toHaveProp("selectable", true);
    expect(screen.getByText(pausedNote)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Continue routine" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Stop routine" })).toBeOnTheScreen();
    expect(screen.container.queryAll((node) => node.props.accessibilityViewIsModal === true)).toHaveLength(1);
  });

  it.each([
    ["Continue routine", "acknowledged"],
    ["Stop routine", "dismissed"],
  ])("%s answers %s with the same text and closes the card", async (button, status) => {
    const listener = jest.fn();
    const unsubscribe = subscribePopup(listener);
    await renderThemed(<PopupHost />);
    const { answer } = await openPrompt("Title", "Message text");
    await userEvent.setup().press(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toEqual({ status, text: "Message text" });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: button })).toBeNull();
    unsubscribe();
  });

  it("dismisses on the system's back request", async () => {
    await renderThemed(<PopupHost />);
    const { answer } = await openPrompt("Title", "Text");
    const [modal] = screen.container.queryAll((node) => node.type === "Modal");
    await act(async () => modal.props.onRequestClose());
    await expect(answer).resolves.toEqual({ status: "dismissed", text: "Text" });
  });

  it("dismisses a waiting prompt when the host goes away", async () => {
    await renderThemed(<PopupHost />);
    const { answer } = await openPrompt("Title", "Text");
    await screen.unmount();
    await expect(answer).resolves.toEqual({ status: "dismissed", text: "Text" });
    expect(getPopup()).toBeNull();
  });

  it("closes the card when the run is cancelled", async () => {
    await renderThemed(<PopupHost />);
    const controller = new AbortController();
    const { answer } = await openPrompt("Title", "Text", controller.signal);
    const failed = expect(answer).rejects.toThrow(cancelledMessage);
    await act(async () => controller.abort());
    await failed;
    expect(screen.queryByRole("button", { name: "Stop routine" })).toBeNull();
  });

  it("scrolls a long text inside the card together with the buttons", async () => {
    await renderThemed(<PopupHost />);
    await openPrompt("Title", "A long line of text. ".repeat(400));
    const scroll = screen.getByTestId("popup-scroll");
    const inside = within(scroll);
    expect(inside.getByText(/A long line of text/)).toBeOnTheScreen();
    expect(inside.getByRole("button", { name: "Continue routine" })).toBeOnTheScreen();
    expect(inside.getByRole("button", { name: "Stop routine" })).toBeOnTheScreen();
    const card = scroll.parent;
    expect(card?.props.accessibilityViewIsModal).toBe(true);
    expect(card).toHaveStyle({ maxHeight: "85%" });
  });
});
