import type { Page } from "playwright-core";

import { app, journeyHooks, screenshot } from "./pages";

jest.setTimeout(60_000);

const families = [
  "BricolageGrotesque_700Bold",
  "AtkinsonHyperlegibleNext_400Regular",
  "AtkinsonHyperlegibleNext_600SemiBold",
  "AtkinsonHyperlegibleNext_700Bold",
];

const journey = journeyHooks();
let page: Page;

beforeEach(() => {
  page = journey.page;
});

// Page scripts are sent as text: the test's own transpiler would rewrite async
// functions into helpers the page does not have.
function fontFacesOf(names: string[]): string {
  return `(async () => {
    await document.fonts.ready;
    const faces = [];
    document.fonts.forEach((face) => faces.push(face.family.replace(/"/g, "")));
    return Promise.all(${JSON.stringify(names)}.map(async (name) => {
      const loaded = await document.fonts.load('16px "' + name + '"');
      return {
        name,
        declared: faces.includes(name),
        loaded: loaded.length > 0 && loaded.every((face) => face.status === "loaded"),
      };
    }));
  })()`;
}

function visibleTabs() {
  return page.getByRole("tab");
}

it("opens on the Routines tab with its fonts, and the three tabs stand in order", async () => {
  await page.goto(`${app.origin}/`);
  await expectTabs(["Routines", "Tags", "Activity"]);
  expect(await page.getByRole("tab", { selected: true }).innerText()).toContain("Routines");

  const fontFaces = await page.evaluate(fontFacesOf(families));
  expect(fontFaces).toEqual(families.map((name) => ({ name, declared: true, loaded: true })));

  // The current tab's label is bold and underlined, the others semibold: a cue beside the colour.
  const labelStyle = (title: string) =>
    visibleTabs()
      .getByText(title)
      .evaluate((label) => {
        const style = getComputedStyle(label);
        return { font: style.fontFamily, line: style.textDecorationLine };
      });
  expect(await labelStyle("Routines")).toEqual({
    font: expect.stringContaining("AtkinsonHyperlegibleNext_700Bold"),
    line: "underline",
  });
  expect(await labelStyle("Tags")).toEqual({
    font: expect.stringContaining("AtkinsonHyperlegibleNext_600SemiBold"),
    line: "none",
  });

  await screenshot(page, "routines");
});

it("hides the whole tab bar on /settings and shows it again on a tab", async () => {
  await page.goto(`${app.origin}/settings`);
  await page.getByText("Settings").first().waitFor();
  expect(await page.getByRole("tablist").isVisible()).toBe(false);
  await expect(visibleTabs().count()).resolves.toBe(0);

  await page.goto(`${app.origin}/tags`);
  await expectTabs(["Routines", "Tags", "Activity"]);
  expect(await page.getByRole("tab", { selected: true }).innerText()).toContain("Tags");
});

it("writes the document head: title, icon, description and theme colour", async () => {
  await page.goto(`${app.origin}/`);
  await expectTabs(["Routines", "Tags", "Activity"]);

  await expect(page.title()).resolves.toBe("Nimblo");
  const head = await page.evaluate(() => ({
    icon: document.querySelector('link[rel="icon"]')?.getAttribute("href"),
    description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
  }));
  expect(head).toEqual({
    icon: "/favicon.ico",
    description: "One tap. Things happen. Personal routines and NFC tags with Nimblo.",
    themeColor: "#F3ECDB",
  });
  const favicon = await page.request.get(`${app.origin}/favicon.ico`);
  expect(favicon.status()).toBe(200);
});

async function expectTabs(titles: string[]) {
  await visibleTabs().first().waitFor();
  const shown = await visibleTabs().allInnerTexts();
  expect(shown.map((text) => text.trim())).toEqual(titles);
}
