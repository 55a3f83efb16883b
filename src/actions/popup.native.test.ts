import { cancelledMessage } from "../common/cancellation";
import { closePopup, getPopup, popupAlreadyOpenMessage, showPopup, subscribePopup } from "./popup";

const unsubscribers: (() => void)[] = [];

function watch() {
  const calls: ReturnType<typeof getPopup>[] = [];
  unsubscribers.push(subscribePopup(() => calls.push(getPopup())));
  return calls;
}

afterEach(() => {
  closePopup("dismissed");
  unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
});

describe("popup state", () => {
  it("closing with no prompt open changes nothing and calls no listener", () => {
    const calls = watch();
    closePopup("acknowledged");
    expect(getPopup()).toBeNull();
    expect(calls).toEqual([]);
  });

  it("tells each listener once when a prompt opens and once when it closes", async () => {
    const calls = watch();
    const answer = showPopup("Heads up", "Leaving now", undefined);
    expect(getPopup()).toEqual({ title: "Heads up", text: "Leaving now" });
    closePopup("acknowledged");
    await expect(answer).resolves.toEqual({ status: "acknowledged", text: "Leaving now" });
    expect(calls).toEqual([{ title: "Heads up", text: "Leaving now" }, null]);
    expect(getPopup()).toBeNull();
  });

  it("calls listeners in the order they were added", async () => {
    const order: string[] = [];
    unsubscribers.push(subscribePopup(() => order.push("first")));
    unsubscribers.push(subscribePopup(() => order.push("second")));
    const answer = showPopup("T", "x");
    closePopup("dismissed");
    await answer;
    expect(order).toEqual(["first", "second", "first", "second"]);
  });

  it("stops calling a listener once it is removed", async () => {
    const calls: number[] = [];
    const unsubscribe = subscribePopup(() => calls.push(1));
    unsubscribe();
    const answer = showPopup("T", "x");
    closePopup("dismissed");
    await answer;
    expect(calls).toEqual([]);
  });

  it.each(["acknowledged", "dismissed"] as const)(
    "answers %s with the text that was shown",
    async (response) => {
      const answer = showPopup("Title", "Your ETA is 12 min", new AbortController().signal);
      closePopup(response);
      await expect(answer).resolves.toEqual({ status: response, text: "Your ETA is 12 min" });
    },
  );

  it("refuses a second prompt while one is open and keeps the first", async () => {
    const first = showPopup("First", "one");
    await expect(showPopup("Second", "two")).rejects.toThrow(popupAlreadyOpenMessage);
    expect(getPopup()).toEqual({ title: "First", text: "one" });
    closePopup("acknowledged");
    await expect(first).resolves.toEqual({ status: "acknowledged", text: "one" });
  });

  it("shows nothing for a run that is already cancelled", async () => {
    const calls = watch();
    const controller = new AbortController();
    controller.abort();
    await expect(showPopup("Title", "text", controller.signal)).rejects.toMatchObject({
      name: "AbortError",
      message: cancelledMessage,
    });
    expect(getPopup()).toBeNull();
    expect(calls).toEqual([]);
  });

  it("closes the prompt and fails with the cancellation when the run is cancelled while it is open", async () => {
    const calls = watch();
    const controller = new AbortController();
    const answer = showPopup("Title", "text", controller.signal);
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: "AbortError", message: cancelledMessage });
    expect(getPopup()).toBeNull();
    expect(calls).toEqual([{ title: "Title", text: "text" }, null]);
  });

  it("lets go of the signal once answered", async () => {
    const controller = new AbortController();
    const removed = jest.spyOn(controller.signal, "removeEventListener");
    const answer = showPopup("Title", "text", controller.signal);
    closePopup("acknowledged");
    await expect(answer).resolves.toMatchObject({ status: "acknowledged" });
    expect(removed).toHaveBeenCalledWith("abort", expect.any(Function));
    const calls = watch();
    controller.abort();
    expect(calls).toEqual([]);
  });
});
