// The dark scheme in the browser: the page is dark before the app runs when the system is,
// the app follows a change of the system's scheme at once and without a reload, a scheme
// chosen in Settings holds over the system's and outlives a reload, the focus ring reads on
// every background, and the link pages follow the browser's scheme.
import type { Page } from "playwright-core";

import { contrastRatio } from "../src/testing/contrast";
import { themes } from "../src/ui/theme";
import {
  app,
  button,
  expectNoSeriousFaults,
  journeyHooks,
  phone,
  screenshot,
  withSavedRoutines,
} from "./pages";
import { eveningDrive, fillKind, kindCase, putOnTag } from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks({ ...phone, colorScheme: "dark" });
const { light, dark } = themes;

function hex(rgb: string): string {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((value) => value.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** The colours the page draws around the app and in the app's main landmark. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const main = document.querySelector('[role="main"]');
    return {
      page: getComputedStyle(document.body).backgroundColor,
      main: main ? getComputedStyle(main).backgroundColor : "",
      colorScheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
}

async function expectDrawnIn(page: Page, scheme: "light" | "dark") {
  const colours = await drawn(page);
  const canvas = themes[scheme].palette.canvas.toUpperCase();
  expect({ page: hex(colours.page), main: hex(colours.main), colorScheme: colours.colorScheme }).toEqual({
    page: canvas,
    main: canvas,
    colorScheme: scheme,
  });
}

/** Waits until the app's main landmark is drawn in the scheme's canvas. */
async function redrawnIn(page: Page, scheme: "light" | "dark") {
  const [r, g, b] = (themes[scheme].palette.canvas.match(/[0-9a-f]{2}/gi) ?? []).map((part) =>
    parseInt(part, 16),
  );
  // The page around it too: the page drawn ahead is light until the app shows its colours.
  await page.waitForFunction((wanted) => {
    const main = document.querySelector('[role="main"]');
    return (
      main !== null &&
      getComputedStyle(main).backgroundColor === wanted &&
      getComputedStyle(document.body).backgroundColor === wanted
    );
  }, `rgb(${r}, ${g}, ${b})`);
}

const themeColour = (page: Page) =>
  page.evaluate(() => {
    // The browser takes the first theme colour whose media query matches.
    const metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
    return metas.find((meta) => !meta.media || matchMedia(meta.media).matches)?.content ?? "";
  });

async function openHome(page: Page) {
  await page.goto(`${app.origin}/`);
  await page.getByRole("tab", { name: /Routines/ }).waitFor();
}

it("draws the dark canvas and theme colour before the app's script has run", async () => {
  const { page } = journey;
  // The page alone, as it is before its script arrives.
  await page.route("**/_expo/static/js/**", (route) => route.abort());
  await page.goto(`${app.origin}/`);
  expect(hex(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))).toBe(
    dark.palette.canvas.toUpperCase(),
  );
  expect((await themeColour(page)).toUpperCase()).toBe(dark.palette.canvas.toUpperCase());
});

it("follows the system's scheme as it changes, without a reload", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [eveningDrive]);
  await page.goto(`${app.origin}/edit/${eveningDrive.id}`);
  const name = page.getByLabel("Routine name");
  await name.fill("Evening drive, edited");
  await expectDrawnIn(page, "dark");
  await screenshot(page, "dark-editor");

  await page.emulateMedia({ colorScheme: "light" });
  await redrawnIn(page, "light");
  await expectDrawnIn(page, "light");
  expect((await themeColour(page)).toUpperCase()).toBe(light.palette.canvas.toUpperCase());
  // The same screen, with what was typed: nothing was loaded again.
  await expect(name.inputValue()).resolves.toBe("Evening drive, edited");
  await screenshot(page, "light-editor");

  await page.emulateMedia({ colorScheme: "dark" });
  await redrawnIn(page, "dark");
  await expectDrawnIn(page, "dark");
});

it("holds the scheme chosen in Settings over the system's, after a reload too, until the system is matched again", async () => {
  const { page } = journey;
  await page.goto(`${app.origin}/settings`);
  await page.getByRole("radio", { name: "Light" }).click();
  await redrawnIn(page, "light");
  await expectDrawnIn(page, "light");
  await expect(page.getByRole("radio", { name: "Light" }).getAttribute("aria-checked")).resolves.toBe("true");
  await expectNoSeriousFaults(page, "/settings, Light chosen under a dark system");

  await openHome(page);
  await redrawnIn(page, "light");
  await expectDrawnIn(page, "light");
  expect((await themeColour(page)).toUpperCase()).toBe(light.palette.canvas.toUpperCase());

  await page.goto(`${app.origin}/settings`);
  await page.getByRole("radio", { name: "Match the system" }).click();
  await redrawnIn(page, "dark");
  await expectDrawnIn(page, "dark");
});

it("draws the focus ring in a colour that stands out from the page, the bars and the pine writing view", async () => {
  const { page } = journey;
  await openHome(page);
  const ringOf = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      return { label: focused.getAttribute("aria-label"), ring: getComputedStyle(focused).outlineColor };
    });

  await page.keyboard.press("Tab");
  const first = await ringOf();
  expect(hex(first.ring)).toBe(dark.palette.pine.toUpperCase());
  for (const background of [dark.palette.canvas, dark.palette.panel]) {
    expect(contrastRatio(hex(first.ring), background)).toBeGreaterThanOrEqual(3);
  }

  await page.goto(`${app.origin}/write`);
  await page.getByRole("heading", { name: "Write a tag" }).waitFor();
  await fillKind(page, kindCase("text"));
  await putOnTag(page, "");
  await button(page, "Write").click();
  await button(page, "Cancel").waitFor();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  const cancel = await ringOf();
  expect(cancel.label).toBe("Cancel");
  expect(contrastRatio(hex(cancel.ring), dark.palette.pine)).toBeGreaterThanOrEqual(3);
  await screenshot(page, "dark-writing-view");
  await expectNoSeriousFaults(page, "the writing view, dark");
});

it.each([
  ["/c", "/c?n=Ada%20Lovelace&t=%2B44%2020%207946%200958&e=ada%40example.org"],
  ["/w", "/w#s=Home%20network&p=correct%20horse%2042"],
])("the link page %s follows the browser's dark scheme, every text readable", async (name, path) => {
  const { page } = journey;
  await page.goto(`${app.origin}${path}`);
  await page.getByRole("heading").first().waitFor();
  const { background, colorScheme } = await page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
  }));
  expect([hex(background), colorScheme]).toEqual([dark.palette.canvas.toUpperCase(), "dark"]);
  await screenshot(page, `dark-link-page-${name.slice(1)}`);
  await expectNoSeriousFaults(page, `${name}, dark`);
});
