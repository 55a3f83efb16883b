import { shareAndResume, type ReturnEvent, type ShareHandlers } from "./handoff";

function handlers(open: ShareHandlers["open"], resume = true) {
  const watchers: ((event: ReturnEvent) => void)[] = [];
  const stopped = jest.fn();
  const asked = jest.fn(async () => resume);
  const table: ShareHandlers = {
    open,
    subscribe: (listener) => {
      watchers.push(listener);
      return stopped;
    },
    resume: asked,
  };
  return { table, stopped, asked };
}

describe("a message that went to the clipboard instead of a sheet", () => {
  it.each([
    [true, "handed-off"],
    [false, "dismissed"],
  ])("asks at once whether to go on, without waiting for a return (answer %p)", async (answer, result) => {
    const { table, stopped, asked } = handlers(async () => "copied", answer);
    await expect(shareAndResume("On my way", table)).resolves.toBe(result);
    // The prompt is told the message was copied, so that it does not speak of a sheet.
    expect(asked).toHaveBeenCalledWith(undefined, "copied");
    expect(stopped).toHaveBeenCalled();
  });
});
