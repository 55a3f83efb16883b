import { act, useState } from "react";
import { Pressable, Text } from "react-native";

import { button, mountHost, unmountHost } from "../testing/documentHost";
import { useLostFocusTarget } from "./useLostFocusTarget";

// A list whose one control goes away with what it clears, as the history's Clear does.
function History({ startEmpty = false }: { startEmpty?: boolean }) {
  const [runs, setRuns] = useState(startEmpty ? 0 : 2);
  const title = useLostFocusTarget<Text>(runs === 0);
  return (
    <>
      <Text ref={title} role="heading">
        Activity
      </Text>
      {runs > 0 ? (
        <Pressable accessibilityRole="button" aria-label="Clear" onPress={() => setRuns(0)} />
      ) : null}
      <Pressable accessibilityRole="button" aria-label="Add a run" onPress={() => setRuns(1)} />
    </>
  );
}

const heading = () => document.querySelector<HTMLElement>('[role="heading"]')!;

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

it("gives the title the focus the control took with it when it went", async () => {
  await mountHost(<History />);
  await act(async () => button("Clear").focus());
  await act(async () => button("Clear").click());
  expect(document.activeElement).toBe(heading());
});

it("leaves the focus where the user put it", async () => {
  await mountHost(<History />);
  await act(async () => button("Add a run").focus());
  await act(async () => button("Clear").click());
  expect(document.activeElement).toBe(button("Add a run"));
});

it("takes nothing on the first render, when the list is empty from the start", async () => {
  await mountHost(<History startEmpty />);
  expect(document.activeElement).toBe(document.body);
  await act(async () => button("Add a run").click());
  expect(document.activeElement).toBe(document.body);
});
