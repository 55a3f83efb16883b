import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { closePopup, showPopup, type PopupResult } from "./popup";
import { PopupHost } from "./PopupHost";

// Drawn by react-native-web into the test's DOM, as the browser build draws it.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  closePopup("dismissed");
  document.body.innerHTML = "";
});

async function mountHost() {
  const container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root?.render(<PopupHost />));
}

function button(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

it.each([
  ["Continue routine", "acknowledged"],
  ["Stop routine", "dismissed"],
])("in the browser, %s answers %s", async (label, status) => {
  await mountHost();
  let answer!: Promise<PopupResult>;
  await act(async () => {
    answer = showPopup("Leaving work", "ETA 18 min");
  });
  expect(document.querySelector('[aria-modal="true"]')?.textContent).toContain("ETA 18 min");
  expect(document.querySelector('[role="heading"]')?.textContent).toBe("Leaving work");
  await act(async () => button(label).click());
  await expect(answer).resolves.toEqual({ status, text: "ETA 18 min" });
});
