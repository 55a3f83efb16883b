import { useState } from "react";

import type { TagKind } from "../nfc/payload";
import { mountHost, unmountHost } from "../testing/documentHost";
import { KindFields } from "./KindFields";
import { TechnicalDetails } from "./TechnicalDetails";
import { draftFor } from "./writerModel";

// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function mountFields(kind: TagKind, start: string) {
  function Owner() {
    const [input, setInput] = useState(start);
    return (
      <KindFields
        kind={kind}
        input={input}
        draft={draftFor(kind, input, [])}
        routines={[]}
        onInput={setInput}
        showPassword={false}
        onShowPassword={() => undefined}
      />
    );
  }
  await mountHost(<Owner />);
}

const field = (label: string) => {
  const found = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`No field "${label}"`);
  return found;
};

// The text of the element each field names as its description, or null.
const describedBy = (label: string) => {
  const id = field(label).getAttribute("aria-describedby");
  return id ? (document.getElementById(id)?.textContent ?? "") : null;
};

describe("a validation note in the browser", () => {
  it.each([
    ["contact", { name: "Ada", phone: "12" }, "Check the phone number.", ["Phone"]],
    ["contact", { name: "Ada" }, "Add a phone number or an email address.", ["Phone", "Email"]],
    ["contact", { phone: "555 0100" }, "Add a name.", ["Name"]],
    [
      "wifi",
      { ssid: "€".repeat(11), password: "long enough" },
      "Enter the network name (up to 32 bytes).",
      ["Network name"],
    ],
    ["sms", { phone: "x" }, "Check the phone number.", ["Phone number"]],
    ["email", { to: "nobody" }, "Check the email address.", ["To"]],
  ] as [TagKind, object, string, string[]][])(
    "for %s %j, the note %p describes and marks invalid %p",
    async (kind, fields, message, invalid) => {
      await mountFields(kind, JSON.stringify(fields));
      const labels = Array.from(document.querySelectorAll("input, textarea"), (input) =>
        input.getAttribute("aria-label"),
      );
      for (const label of labels as string[]) {
        const concerned = invalid.includes(label);
        expect({ label, invalid: field(label).getAttribute("aria-invalid") }).toEqual({
          label,
          invalid: concerned ? "true" : null,
        });
        expect({ label, described: describedBy(label) }).toEqual({
          label,
          described: concerned ? message : null,
        });
      }
    },
  );

  it("is not an alert, since it changes with every key", async () => {
    await mountFields("call", "x");
    expect(describedBy("Phone number")).toBe("Check the phone number.");
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it("ties the one field of a kind to the kind's fixed sentence", async () => {
    await mountFields("url", "not a link");
    expect(field("Link to open").getAttribute("aria-invalid")).toBe("true");
    expect(describedBy("Link to open")).toBe("Enter a full link, starting with https://");
  });
});

it("says nothing of the Android build in the browser, which writes tags itself", async () => {
  await mountHost(
    <TechnicalDetails kind="url" plan={draftFor("url", "https://example.com", []).plan} hidePassword />,
  );
  expect(document.body.textContent).not.toContain("Android");
  expect(document.body.textContent).toContain("https://example.com/");
});
