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
  expect(document.querySelector('[role="dialog"]')?.textContent).toContain("ETA 18 min");
  expect(document.querySelector('[role="heading"]')?.textContent).toBe("Leaving work");
  await act(async () => button(label).click());
  await expect(answer).resolves.toEqual({ status, text: "ETA 18 min" });
});

it("is a modal dialog named by its title from its first frame, with the focus inside and Escape at work", async () => {
  await mountHost(<PopupHost />);
  let answer!: Promise<PopupResult>;
  await act(async () => {
    answer = showPopup("Leaving work", "ETA 18 min");
  });
  // No animation has ended: the fade-in must not hold any of this back.
  const dialogs = document.querySelectorAll('[role="dialog"]');
  expect(dialogs).toHaveLength(1);
  expect(document.querySelectorAll('[aria-modal="true"]')).toHaveLength(1);
  const title = document.getElementById(dialogs[0].getAttribute("aria-labelledby") ?? "");
  expect(title?.textContent).toBe("Leaving work");
  expect(dialogs[0].contains(document.activeElement)).toBe(true);
  await act(async () => {
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape" }));
  });
  await expect(answer).resolves.toEqual({ status: "dismissed", text: "ETA 18 min" });
});
