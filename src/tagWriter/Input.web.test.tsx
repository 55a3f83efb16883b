import { useState } from "react";

import { mountHost, unmountHost } from "../testing/documentHost";
import { Input } from "./Input";
import { kindForms } from "./kindForms";

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

const [ssid, password] = kindForms.wifi.fields;
const website = kindForms.contact.fields[4];

async function mount(spec: typeof password, secret: boolean) {
  function Owner() {
    const [text, setText] = useState("");
    return <Input spec={spec} value={text} onChange={setText} secret={secret} />;
  }
  await mountHost(<Owner />);
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${spec.label}"]`);
  if (!input) throw new Error(`No field "${spec.label}"`);
  return input;
}

describe("a field in the browser", () => {
  it("masks a password and keeps the browser from offering to remember it", async () => {
    const errors = jest.spyOn(console, "error");
    const input = await mount(password, true);
    expect(input.type).toBe("password");
    expect(input.getAttribute("autocomplete")).toBe("off");
    expect(input.maxLength).toBe(63);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    [ssid.label, "text", ssid, null],
    [website.label, "url", website, "https://example.com"],
  ])("%s shows its text, in a field of type %s", async (_label, type, spec, hint) => {
    const input = await mount(spec, false);
    expect(input.type).toBe(type);
    expect(input.getAttribute("placeholder")).toBe(hint);
  });
});
