import { act } from "react";

import { button, mountHost, unmountHost } from "../testing/documentHost";
import { closePopup, showPopup, type PopupResult } from "./popup";
import { PopupHost } from "./PopupHost";

afterEach(async () => {
  await unmountHost();
  closePopup("dismissed");
  document.body.innerHTML = "";
});

it.each([
  ["Continue routine", "acknowledged"],
  ["Stop routine", "dismissed"],
])("in the browser, %s answers %s", async (label, status) => {
  await mountHost(<PopupHost />);
  let answer!: Promise<PopupResult>;
  await act(async () => {
    answer = showPopup("Leaving work", "ETA 18 min");
  });
  expect(document.querySelector('[aria-modal="true"]')?.textContent).toContain("ETA 18 min");
  expect(document.querySelector('[role="heading"]')?.textContent).toBe("Leaving work");
  await act(async () => button(label).click());
  await expect(answer).resolves.toEqual({ status, text: "ETA 18 min" });
});
