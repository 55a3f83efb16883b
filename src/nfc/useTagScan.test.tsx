import { act, renderHook } from "@testing-library/react-native";

import { scriptedTag, tagArrivalMs } from "../testing/nfcFakes";
import { nfcMessages } from "./port";
import { useTagScan } from "./useTagScan";

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function setup() {
  const tag = scriptedTag();
  tag.holds([{ kind: "text", value: "Back at 5" }]);
  const hook = await renderHook(() => useTagScan(tag.port));
  const scan = () => act(async () => void hook.result.current.scan());
  const arrive = () => act(async () => jest.advanceTimersByTime(tagArrivalMs));
  return { tag, hook, scan, arrive, current: () => hook.result.current };
}

it("ignores a second scan while one runs: one session, one result", async () => {
  const { tag, scan, arrive, current } = await setup();
  await scan();
  await scan();
  expect(current()).toEqual({
    state: { phase: "scanning", task: "read" },
    busy: true,
    scan: expect.any(Function),
    erase: expect.any(Function),
    close: expect.any(Function),
  });
  await arrive();
  expect(current().state).toMatchObject({ phase: "success", tag: { records: [{ value: "Back at 5" }] } });
  expect(current().busy).toBe(false);
  expect(tag.closes()).toBe(1);
});

it("shows nothing of a closed scan: the session's cancellation is no error", async () => {
  const { tag, scan, arrive, current } = await setup();
  await scan();
  await act(async () => current().close());
  expect(current().state).toEqual({ phase: "closed" });
  await arrive();
  expect(current().state).toEqual({ phase: "closed" });
  expect(current().busy).toBe(false);
  expect(tag.closes()).toBe(1);
});

it("cancels the running scan when its screen goes", async () => {
  const { tag, hook, scan } = await setup();
  await scan();
  await hook.unmount();
  expect(tag.closes()).toBe(1);
  await act(async () => jest.advanceTimersByTime(30000));
  expect(tag.closes()).toBe(1);
});

it("a scan started after its screen went does nothing", async () => {
  const { tag, hook } = await setup();
  const { scan } = hook.result.current;
  await hook.unmount();
  await act(() => scan());
  await act(async () => jest.advanceTimersByTime(tagArrivalMs));
  expect(tag.closes()).toBe(0);
});

it("a time-out ends in the error phase with the port's message", async () => {
  const { tag, scan, current } = await setup();
  tag.script.away = true;
  await scan();
  await act(async () => jest.advanceTimersByTime(30000));
  expect(current().state).toEqual({ phase: "error", task: "read", message: nfcMessages.cancelled });
  expect(current().busy).toBe(false);
});

describe("erasing", () => {
  it("erases the tag in one session, checks it, and ends with the erased tag", async () => {
    const { tag, current } = await setup();
    await act(async () => void current().erase());
    expect(current().state).toEqual({ phase: "scanning", task: "erase" });
    await act(async () => jest.advanceTimersByTime(tagArrivalMs));
    expect(current().state).toMatchObject({
      phase: "success",
      task: "erase",
      tag: { records: [], empty: true },
    });
    expect(tag.closes()).toBe(1);
  });

  it("ends in the error phase of the erase on a read-only tag", async () => {
    const tag = scriptedTag({ writable: false });
    const hook = await renderHook(() => useTagScan(tag.port));
    await act(async () => void hook.result.current.erase());
    await act(async () => jest.advanceTimersByTime(tagArrivalMs));
    expect(hook.result.current.state).toEqual({
      phase: "error",
      task: "erase",
      message: "This tag is not writable.",
    });
  });
});
