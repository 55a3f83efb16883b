// Maps access on a phone that has never had it: the panel's not-enabled form, a code one
// character short, a real code that enables Maps for good, and the same code on another
// phone, which the service refuses in its own words.
import { app, button, issueActivationCode, screenshot, journeyHooks } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const notEnabled = "Enter your one-time activation code to enable Maps on this phone.";
const enabled = "Maps is enabled on this phone.";
const used = "This activation code has already been used. Ask for a new one.";

it("enables Maps with a real code, keeps it across a reload, and refuses the code on a second phone", async () => {
  const { page } = journey;
  await page.goto(`${app.origin}/settings`);
  await page.getByText(notEnabled).waitFor();
  const field = page.getByLabel("Maps activation code");
  await expect(field.getAttribute("placeholder")).resolves.toBe("Activation code");
  await screenshot(page, "maps-not-enabled");

  const code = await issueActivationCode();
  const enable = button(page, "Enable Maps");
  for (const short of [code.slice(0, 23), `${code.slice(0, 23)} `]) {
    await field.fill(short);
    await expect(enable.isDisabled()).resolves.toBe(true);
  }

  await field.fill(code);
  await expect(enable.isEnabled()).resolves.toBe(true);
  await enable.click();
  await page.getByText(enabled).waitFor();
  await expect(page.getByText(notEnabled).count()).resolves.toBe(0);
  await expect(field.inputValue()).resolves.toBe("");
  await expect(field.getAttribute("placeholder")).resolves.toBe("Replacement activation code");
  await button(page, "Replace Maps access").waitFor();
  await screenshot(page, "maps-enabled");

  await page.reload();
  await page.getByText(enabled).waitFor();
  await button(page, "Replace Maps access").waitFor();

  const other = await journey.freshPage();
  await other.goto(`${app.origin}/settings`);
  await other.getByText(notEnabled).waitFor();
  const otherField = other.getByLabel("Maps activation code");
  await otherField.fill(code);
  await button(other, "Enable Maps").click();
  await other.getByText(used).waitFor();
  // The code stays for correcting, and the panel keeps its not-enabled form.
  await expect(otherField.inputValue()).resolves.toBe(code);
  await expect(other.getByText(enabled).count()).resolves.toBe(0);
  await screenshot(other, "maps-used-code");
});
